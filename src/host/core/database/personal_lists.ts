import type { Database as Connection } from 'better-sqlite3';
import { LiveChannel, VodItem, type StoreRow } from '../../../common/catalog_models.js';
import { localTimestamp } from './local_timestamp.js';

/**
 * Favourites, recently watched items and resume positions. They are a convenience next to
 * the catalogue: a store failure here gives the neutral answer instead of breaking a screen.
 */

export const FAVORITES_LIMIT = 300;
export const RECENTS_PER_KIND = 30;
/** A position this close to either end is not worth resuming. */
export const RESUME_MARGIN_MS = 15_000;

function neutral<T>(fallback: T, read: () => T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

export function isFavorite(db: Connection, itemId: string, kind: string): boolean {
  return neutral(false, () =>
    db.prepare('SELECT 1 FROM favorites WHERE item_id = ? AND kind = ?').get(itemId, kind) !== undefined,
  );
}

/** True when the item is now a favourite, false when it was removed (or on failure). */
export function toggleFavorite(
  db: Connection,
  itemId: string,
  kind: string,
  title: string,
  poster: string,
  groupName: string,
  lang = 'N/A',
): boolean {
  return neutral(false, () => {
    if (isFavorite(db, itemId, kind)) {
      db.prepare('DELETE FROM favorites WHERE item_id = ? AND kind = ?').run(itemId, kind);
      return false;
    }
    db.prepare(
      'INSERT OR REPLACE INTO favorites(item_id, kind, title, poster, group_name, lang, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
    ).run(itemId, kind, title, poster, groupName, lang, Date.now());
    return true;
  });
}

export function favorites(db: Connection, kind: string): StoreRow[] {
  return neutral([], () =>
    db
      .prepare('SELECT rowid AS rid, * FROM favorites WHERE kind = ? ORDER BY ts DESC LIMIT ?')
      .all(kind, FAVORITES_LIMIT) as StoreRow[],
  );
}

/** Every URL marked as a favourite of the kind, newest first (no cap: it marks, not lists). */
export function favoriteIds(db: Connection, kind: string): string[] {
  return neutral([], () =>
    (db.prepare('SELECT item_id FROM favorites WHERE kind = ? ORDER BY ts DESC').pluck().all(kind) as unknown[]).map(String),
  );
}

export function recents(db: Connection, kind: string): StoreRow[] {
  return neutral([], () =>
    db
      .prepare('SELECT rowid AS rid, * FROM recents WHERE kind = ? ORDER BY ts DESC LIMIT ?')
      .all(kind, RECENTS_PER_KIND) as StoreRow[],
  );
}

/** A personal row as a channel: its id is the row's own rowid, not a catalogue id. */
export function channelOfRow(row: StoreRow): LiveChannel {
  return LiveChannel.fromRow({
    id: row.rid ?? 0,
    name: row.title,
    logo: row.poster,
    group_name: row.group_name,
    url: row.item_id,
  });
}

export function vodOfRow(row: StoreRow): VodItem {
  return VodItem.fromRow({
    name: row.title,
    poster: row.poster,
    group_name: row.group_name,
    url: row.item_id,
    lang: row.lang,
  });
}

export function countOf(db: Connection, table: 'favorites' | 'recents', kind: string): number {
  return neutral(0, () => {
    const row = db.prepare(`SELECT COUNT(*) AS c FROM ${table} WHERE kind = ?`).get(kind) as { c: number };
    return row.c;
  });
}

/** Adds the item, or moves it to the top with its new texts; keeps the 30 newest per kind. */
export function recordRecent(
  db: Connection,
  itemId: string,
  kind: string,
  title: string,
  poster: string,
  groupName: string,
): void {
  try {
    db.prepare(
      'INSERT OR REPLACE INTO recents(item_id, kind, title, poster, group_name, lang, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
    ).run(itemId, kind, title, poster, groupName, 'N/A', Date.now());
  } catch {
    return;
  }
  try {
    db.prepare(
      'DELETE FROM recents WHERE kind = ? AND item_id NOT IN (SELECT item_id FROM recents WHERE kind = ? ORDER BY ts DESC LIMIT ?)',
    ).run(kind, kind, RECENTS_PER_KIND);
  } catch {
    // The new row stays; the list is trimmed again at the next recording.
  }
}

export function clearRecents(db: Connection): void {
  try {
    db.exec('DELETE FROM recents');
  } catch {
    // Nothing to report: the list simply stays.
  }
}

export function savePosition(db: Connection, url: string, positionMs: number, durationMs: number): void {
  try {
    db.prepare('INSERT OR REPLACE INTO positions(url, pos_ms, duration_ms, updated) VALUES(?, ?, ?, ?)').run(
      url,
      Math.trunc(positionMs),
      Math.trunc(durationMs),
      localTimestamp(),
    );
  } catch {
    // A lost position only means the stream starts from the beginning next time.
  }
}

/** Where to resume in milliseconds, or null when under 15 s watched or under 15 s left. */
export function savedPosition(db: Connection, url: string): number | null {
  return neutral(null, () => {
    const row = db.prepare('SELECT pos_ms, duration_ms FROM positions WHERE url = ?').get(url) as
      | { pos_ms: number; duration_ms: number }
      | undefined;
    if (!row) return null;
    const { pos_ms: pos, duration_ms: duration } = row;
    return duration > 0 && pos >= RESUME_MARGIN_MS && pos <= duration - RESUME_MARGIN_MS ? pos : null;
  });
}
