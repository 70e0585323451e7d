/*
 * Builds and runs the read queries of the catalogue on a connection supplied by the caller.
 * Filters become SQL conditions with placeholders, and their values are collected beside them and
 * bound in the same order. Results are sorted by id or lowest id, which is delivery order, and
 * rows are turned into model objects before they are returned.
 */
import type { Database as Connection } from 'better-sqlite3';
import {
  GroupInfo,
  LiveChannel,
  SearchHit,
  VodItem,
  type ItemKind,
  type StoreRow,
} from '../../../common/catalog_models.js';

/** Rows per page of the poster grids. */
export const VOD_PAGE_SIZE = 40;
/** Latest additions shown on the home dashboard, per catalogue. */
export const RECENT_ADDITIONS = 14;

/** "?,?,?" for n = 3: bound values only, never user text, enter the SQL. */
export function placeholders(n: number): string {
  // For 0 it gives an empty text; the filters call it only when the set has at least one entry.
  return Array.from({ length: n }, () => '?').join(',');
}

/** Browsing filters as the queries bind them; sets keep the caller's insertion order. */
export type TextSet = Iterable<string> & { readonly size: number };

/**
 * Both lists grow together: each condition adds as many values as it has placeholders, in the same
 * order, or later values would bind to the wrong place.
 */
interface Where {
  readonly conditions: string[];
  readonly values: unknown[];
}

function whereClause({ conditions }: Where): string {
  return conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
}

export function channels(
  db: Connection,
  hiddenGroups: TextSet,
  limit: number,
  group: string | null = null,
  offset = 0,
): LiveChannel[] {
  const where: Where = { conditions: [], values: [] };
  // Tests for a non-empty text, so null and an empty name both mean all groups.
  if (group) {
    where.conditions.push('group_name = ?');
    where.values.push(group);
  }
  if (hiddenGroups.size > 0) {
    // Group `A` with `B` and `C` hidden gives `group_name = ? AND group_name NOT IN (?,?)` with
    // the values A, B, C. A group that is both selected and hidden therefore returns nothing.
    where.conditions.push(`group_name NOT IN (${placeholders(hiddenGroups.size)})`);
    where.values.push(...hiddenGroups);
  }
  // Without the sort by id, SQLite would be free to return rows in another order, and successive
  // pages could overlap or skip rows.
  const sql = `SELECT id, name, logo, group_name, url FROM channels${whereClause(where)} ORDER BY id LIMIT ? OFFSET ?`;
  // Limit and offset come last in the SQL, so they are bound after the filter values.
  const rows = db.prepare(sql).all(...where.values, limit, offset) as StoreRow[];
  // `fromRow` is passed as a bare function, so it cannot rely on `this`.
  return rows.map(LiveChannel.fromRow);
}

/**
 * The table name goes into the SQL as text, so callers must stay within these two literals.
 */
export type VodTable = 'movies' | 'series';

export function vod(
  db: Connection,
  table: VodTable,
  group: string | null,
  hiddenGroups: TextSet,
  languages: TextSet,
  offset: number,
): VodItem[] {
  const where: Where = { conditions: [], values: [] };
  if (group) {
    where.conditions.push('group_name = ?');
    where.values.push(group);
  }
  // An empty set means no language filter. Otherwise only the listed tags pass, and rows tagged
  // `N/A` need that tag in the set.
  if (languages.size > 0) {
    where.conditions.push(`lang IN (${placeholders(languages.size)})`);
    where.values.push(...languages);
  }
  if (hiddenGroups.size > 0) {
    where.conditions.push(`group_name NOT IN (${placeholders(hiddenGroups.size)})`);
    where.values.push(...hiddenGroups);
  }
  const sql = `SELECT id, name, poster, group_name, url, lang FROM ${table}${whereClause(where)} ORDER BY id LIMIT ? OFFSET ?`;
  const rows = db.prepare(sql).all(...where.values, VOD_PAGE_SIZE, offset) as StoreRow[];
  return rows.map(VodItem.fromRow);
}

/** Groups in the order their first row was delivered, hidden ones included. */
export function groups(db: Connection, table: 'channels' | VodTable, query: string | null = null): GroupInfo[] {
  const trimmed = query?.trim() ?? '';
  let sql = `SELECT group_name AS g, COUNT(*) AS c FROM ${table}`;
  const values: string[] = [];
  if (trimmed !== '') {
    sql += ' WHERE group_name LIKE ?';
    values.push(`%${trimmed}%`);
  }
  // The lowest id of a group is its first delivered row: with rows B, A, B the ids are 1, 2, 3, so
  // B sorts at 1 before A at 2.
  sql += ' GROUP BY group_name ORDER BY MIN(id)';
  return (db.prepare(sql).all(...values) as StoreRow[]).map(GroupInfo.fromRow);
}

/** The rows the latest synchronisation delivered last, newest first; no filter applies. */
export function recentAdditions(db: Connection, table: VodTable): VodItem[] {
  const sql = `SELECT id, name, poster, group_name, url, lang FROM ${table} ORDER BY id DESC LIMIT ?`;
  return (db.prepare(sql).all(RECENT_ADDITIONS) as StoreRow[]).map(VodItem.fromRow);
}

/**
 * The order of this list is the order of the hits. Both image columns are renamed `img`, so one
 * row mapping serves all three kinds.
 */
const SEARCHES: ReadonlyArray<readonly [ItemKind, string]> = [
  ['live', 'SELECT name, group_name, url, logo AS img FROM channels WHERE name LIKE ? ORDER BY id LIMIT 30'],
  ['movie', 'SELECT name, group_name, url, poster AS img FROM movies WHERE name LIKE ? ORDER BY id LIMIT 30'],
  ['series', 'SELECT name, group_name, url, poster AS img FROM series WHERE name LIKE ? ORDER BY id LIMIT 30'],
];

/** Live hits first, then movies, then series; an empty kinds list means every kind. */
export function search(db: Connection, query: string, kinds: readonly string[]): SearchHit[] {
  const trimmed = query.trim();
  // Without this return the pattern would be `%%`, which matches every name.
  if (trimmed === '') return [];
  const pattern = `%${trimmed}%`;
  const hits: SearchHit[] = [];
  for (const [kind, sql] of SEARCHES) {
    if (kinds.length > 0 && !kinds.includes(kind)) continue;
    // The cap of 30 applies to each query separately, so a search over all kinds returns at most
    // 90 hits.
    for (const row of db.prepare(sql).all(pattern) as StoreRow[]) hits.push(SearchHit.fromRow(kind, row));
  }
  return hits;
}
