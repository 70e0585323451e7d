// What the main layout says about a synchronisation: the banner while it runs and the one
// message at its end. Pure, so every case is checked without a page.
import type { SyncStateValue } from '../../../common/sync_state.js';
import { palette } from '../../core/theme/app_theme.js';

export interface EndMessage {
  readonly text: string;
  readonly background: number;
  readonly durationMs: number;
}

type Counts = Pick<SyncStateValue, 'channels' | 'movies' | 'series'>;

export const indexedCount = (state: Counts): number => state.channels + state.movies + state.series;

export function bannerText(state: Counts): string {
  return `Indexation : ${indexedCount(state)} éléments`;
}

/** The message for a change of the sync state; only the end of a run has one. */
export function endOfRunMessage(previous: SyncStateValue | null, next: SyncStateValue): EndMessage | null {
  if (!previous?.running || next.running) return null;
  if (next.error) return { text: `Indexation interrompue : ${next.error}`, background: palette.error, durationMs: 6000 };
  const n = indexedCount(next);
  if (next.warnings.length > 0) {
    return { text: `${n} éléments indexés — Attention : ${next.warnings.join(' • ')}`, background: palette.error, durationMs: 8000 };
  }
  if (n >= 1) {
    return {
      text: `Catalogue prêt : ${next.channels} chaînes • ${next.movies} films • ${next.series} séries`,
      background: palette.primary,
      durationMs: 4000,
    };
  }
  return null;
}
