/*
 * Runs the sync command against a local fake provider and checks its exit code, its printed lines
 * and the store it leaves behind. One provider serves all the tests, while each test gets its own
 * temporary directory. Faults set on the provider steer a run towards a partial result, a failure
 * or an empty catalogue.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../test/provider/fake_provider.js';
import { makeTempDir } from '../../../test/support/temp_dir.js';
import { AppDatabase } from '../core/database/app_database.js';
import { NOTHING_INDEXED } from '../core/providers/sync_notifier.js';
import { LOCK_FILE } from '../platform/store_lock.js';
import { runSyncCommand, type SyncCommandOutput } from './sync_command.js';

const PASSWORD = 'Mot2Passe+Secret';
let provider: FakeProvider;
let dir: ReturnType<typeof makeTempDir>;

beforeAll(async () => {
  provider = await startFakeProvider({ username: 'abonne', password: PASSWORD, catalogue: { channels: 700, movies: 20, series: 5 } });
});
afterAll(() => provider.close());
beforeEach(() => (dir = makeTempDir()));
// The provider outlives each test, so a fault left in place would change the answers the next one
// gets.
afterEach(() => {
  dir.remove();
  provider.clearFaults();
});

/**
 * Both `out` and `err` lines go into one list, which lets a test check their order relative to
 * each other; progress lines are kept apart.
 */
function captured(): SyncCommandOutput & { text: () => string; progressLines: string[] } {
  const lines: string[] = [];
  const progressLines: string[] = [];
  return {
    out: (line) => lines.push(`out: ${line}`),
    err: (line) => lines.push(`err: ${line}`),
    progress: (line) => progressLines.push(line),
    text: () => lines.join('\n'),
    progressLines,
  };
}

/**
 * The data directory is the same for every call within a test, so a second call meets what the
 * first one left.
 */
async function sync(...positionals: string[]) {
  const output = captured();
  const code = await runSyncCommand({ positionals, dataDir: join(dir.path, 'donnees') }, output);
  return { code, output };
}

describe('sync command', () => {
  it('fills the store of the data directory and prints the counts and warnings', async () => {
    provider.setFault('get_series', { status: 500 });
    const { code, output } = await sync(provider.sourceLine);
    expect(code).toBe(0);
    // The figures are running totals over all kinds: 700 channels, then 20 films make 720, and the
    // failed series add nothing.
    expect(output.progressLines).toEqual([
      'Indexation : 500 éléments',
      'Indexation : 700 éléments',
      'Indexation : 720 éléments',
      'Indexation : 720 éléments',
      'Indexation : 720 éléments',
    ]);
    expect(output.text()).toBe(
      [
        `err: Synchronisation : Xtream Codes — ${provider.baseUrl} (abon…)`,
        'out: Synchronisation terminée : 700 chaînes, 20 films, 0 séries.',
        'out: Avertissement : Séries : API Xtream HTTP 500 (get_series)',
      ].join('\n'),
    );
    // Opening the store anew after the command has ended shows that the rows were written to the
    // directory, not just counted.
    const db = new AppDatabase();
    await db.open(join(dir.path, 'donnees'));
    expect([db.countChannels(), db.countMovies(), db.countSeries()]).toEqual([700, 20, 0]);
    db.close();
  });

  it('prints the failure with exit code 1, without the password', async () => {
    // Both the API and the playlist must fail here; the error reported is the 403 of the playlist,
    // not the 404 of the API.
    provider.setFault('player_api.php', { status: 404 });
    provider.setFault('get.php', { status: 403 });
    const { code, output } = await sync(provider.sourceLine);
    expect(code).toBe(1);
    expect(output.text()).toContain(
      `err: Échec de la synchronisation : HTTP 403 sur ${provider.baseUrl}/get.php?username=***&password=***&type=m3u_plus&output=ts`,
    );
    // The first eight characters are letters and digits, which percent-encoding leaves alone, so
    // this catches the password in raw and in encoded form.
    expect(output.text()).not.toContain(PASSWORD.slice(0, 8));
  });

  it('ends with exit code 1 when nothing was indexed', async () => {
    provider.setFault('playlist', { body: 'html' });
    const { code, output } = await sync(provider.plainPlaylistUrl(10));
    expect(code).toBe(1);
    expect(output.text()).toContain(`err: ${NOTHING_INDEXED}`);
  });

  const refusals: Array<[string, string[], string]> = [
    ['no link', [], 'err: Utilisation : npm start -- sync'],
    ['two links', ['http://a/1.m3u', 'http://a/2.m3u'], 'err: Utilisation : npm start -- sync'],
    ['an ftp link', ['ftp://a/liste.m3u'], 'err: Source refusée : Doit être une URL http(s)'],
    ['a get.php link without password', ['http://a/get.php?username=x'], 'err: Source refusée : Lien get.php sans username/password'],
  ];
  it.each(refusals)('refuses %s', async (_label, positionals, message) => {
    const { code, output } = await sync(...positionals);
    expect(code).toBe(1);
    expect(output.text()).toContain(message);
  });

  it('refuses a data directory that a running host is writing', async () => {
    const data = join(dir.path, 'donnees');
    // This first run creates the data directory, without which the lock file could not be written.
    await sync(provider.plainPlaylistUrl(3));
    // A live process other than this one holds the store.
    writeFileSync(join(data, LOCK_FILE), JSON.stringify({ pid: process.ppid, role: 'host' }));
    const { code, output } = await sync(provider.plainPlaylistUrl(3));
    expect(code).toBe(1);
    // The exact match also proves that the refusal comes before the usual `Synchronisation :` line
    // is printed.
    expect(output.text()).toBe(`err: Lumeko utilise déjà ce dossier de données (processus ${process.ppid}) : un seul à la fois.`);
  });
});
