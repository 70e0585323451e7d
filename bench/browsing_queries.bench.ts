// Browsing reads on a catalogue of a large subscription: each is one synchronous request.
import { performance } from 'node:perf_hooks';
import { AppDatabase, type ChannelRow, type VodRow } from '../src/host/core/database/app_database.js';
import { makeTempDir } from '../test/support/temp_dir.js';

/**
 * Film counts drive the seeding loop below: it steps to MOVIES, so neither of the other two counts
 * may exceed it without losing rows.
 */
const CHANNELS = 20_000;
const MOVIES = 150_000;
const SERIES = 30_000;
const LANGS = ['FR', 'EN', 'AR', 'N/A', 'MULTI'];

/**
 * Prints the mean of the repeated reads. The first call is left out, so one-time costs such as a
 * cold cache stay out of the figure. Nothing is awaited, so a read must finish its work before it
 * returns.
 */
function time(label: string, repeat: number, read: () => unknown): void {
  read();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) read();
  console.log(`${label.padEnd(44)} ${((performance.now() - start) / repeat).toFixed(2)} ms`);
}

export async function run(): Promise<void> {
  const dir = makeTempDir('lumeko-bench-');
  const db = new AppDatabase();
  await db.open(dir.path);
  try {
    const group = (i: number) => `Groupe ${i % 120}`;
    for (let start = 0; start < MOVIES; start += 500) {
      // Rows of a kind still due in this step, clamped to 0..500. For 20,000 channels, start
      // 19,500 gives 500 and start 20,000 gives 0, so later batches carry no channels.
      const size = (n: number) => Math.max(0, Math.min(500, n - start));
      db.insertBatch(
        Array.from({ length: size(CHANNELS) }, (_, k): ChannelRow => [`Chaîne ${start + k}`, '', group(start + k), `http://p/live/${start + k}.ts`]),
        Array.from({ length: size(MOVIES) }, (_, k): VodRow => [`Film ${start + k}`, '', group(start + k), `http://p/movie/${start + k}.mp4`, LANGS[(start + k) % 5]!]),
        Array.from({ length: size(SERIES) }, (_, k): VodRow => [`Série ${start + k}`, '', group(start + k), `xtseries://${start + k}`, LANGS[(start + k) % 5]!]),
      );
    }
    // Hides Groupe 0, 3, 6 up to 87. Groupe 7, read below, is therefore visible.
    const hidden = new Set(Array.from({ length: 30 }, (_, i) => `Groupe ${i * 3}`));
    console.log(`catalogue: ${CHANNELS} chaînes, ${MOVIES} films, ${SERIES} séries`);
    time('channels, page 1, 30 hidden groups', 50, () => db.channels(hidden, 40));
    time('channels, one group, page 20', 50, () => db.channels(hidden, 40, 'Groupe 7', 800));
    // 120 is a multiple of 5, so a group holds films of one language, and FR falls in the 24
    // groups divisible by 5. Six of them (0, 15 … 75) are hidden, which leaves 18 × 1,250 = 22,500
    // films, well beyond offset 4,000.
    time('movies, FR only, 30 hidden, page 100', 50, () => db.movies(null, hidden, new Set(['FR']), 4_000));
    time('movie groups with counts', 20, () => db.movieGroupsWithCounts());
    time('channel groups matching "pe 1"', 20, () => db.channelGroupsWithCounts('pe 1'));
    time('search "Film 1499" (every kind)', 20, () => db.search('Film 1499', []));
    time('search "zzz" (no hit, every kind)', 20, () => db.search('zzz', []));
    time('recent movies', 50, () => db.recentMovies());
  } finally {
    db.close();
    dir.remove();
  }
}
