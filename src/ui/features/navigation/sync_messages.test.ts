/*
 * Pins the French texts, colours and durations the main layout shows around a sync. A table feeds
 * endOfRunMessage a previous and a next state and compares the whole result, and one more case
 * checks the banner's total. Both functions are pure, so plain state objects are enough.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStateValue } from '../../../common/sync_state.js';
import { bannerText, endOfRunMessage } from './sync_messages.js';

/**
 * Starts from an idle, empty sync, so a case names just the fields it depends on; changes are
 * spread last and win over these defaults.
 */
const state = (changes: Partial<SyncStateValue>): SyncStateValue => ({
  running: false,
  done: false,
  channels: 0,
  movies: 0,
  series: 0,
  error: null,
  warnings: [],
  ...changes,
});
/**
 * The previous state of the rows where a run was in progress. Its 10 channels appear in no
 * expected text, because the counts come from the next state.
 */
const running = state({ running: true, channels: 10 });

describe('endOfRunMessage', () => {
  it.each<[string, SyncStateValue | null, SyncStateValue, ReturnType<typeof endOfRunMessage>]>([
    [
      'a clean run: counts in channel, movie, series order, green, 4 s',
      running,
      state({ channels: 12, movies: 3, series: 7 }),
      { text: 'Catalogue prêt : 12 chaînes • 3 films • 7 séries', background: 0xff39ff14, durationMs: 4000 },
    ],
    [
      'an error wins over warnings: red, 6 s',
      running,
      state({ channels: 5, error: 'Serveur injoignable', warnings: ['a'] }),
      { text: 'Indexation interrompue : Serveur injoignable', background: 0xffff5252, durationMs: 6000 },
    ],
    [
      'warnings joined with bullets: red, 8 s',
      running,
      state({ channels: 5, movies: 2, warnings: ['Films : délai dépassé', 'Séries : réponse vide'] }),
      { text: '7 éléments indexés — Attention : Films : délai dépassé • Séries : réponse vide', background: 0xffff5252, durationMs: 8000 },
    ],
    ['nothing indexed, no error, no warning: nothing', running, state({}), null],
    ['progress while running: nothing', running, state({ running: true, channels: 500 }), null],
    ['a change while nothing runs: nothing', state({ channels: 3 }), state({ channels: 4 }), null],
    ['no previous value: nothing', null, state({ channels: 4 }), null],
  ])('%s', (_name, previous, next, expected) => {
    expect(endOfRunMessage(previous, next)).toEqual(expected);
  });
});

// The three counts are summed: 500 + 20 + 3 = 523.
it('the banner counts every kind', () => {
  expect(bannerText({ channels: 500, movies: 20, series: 3 })).toBe('Indexation : 523 éléments');
});
