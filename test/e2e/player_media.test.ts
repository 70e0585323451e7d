/*
 * Drives the player session and the live preview on real engines in Chromium and judges them by
 * three records: the state the page reports, the journal lines and the requests the provider
 * received. The journal and the request list keep growing across tests, so a test notes their
 * length or clears the requests before it acts. A shell script placed first on the host's PATH
 * stands for VLC and records its arguments, which lets the last fallback be checked without a real
 * player.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../provider/fake_provider.js';
import { UNDECODABLE_MOVIE_ID, type MediaRoutes } from '../provider/media_routes.js';
import { startEngineLab, type EngineLab } from '../support/engine_lab.js';
import { makeTempDir } from '../support/temp_dir.js';

// The live preview and the player session on real engines in Chromium, through the host's
// relay, against the fake provider; the page side is test/e2e/harness/engine_lab.ts.

interface PlayerState {
  started: boolean;
  showError: boolean;
  failed: boolean;
  currentUrl: string;
  /**
   * Set once the screen has been closed, by the test or by the session itself after handing over
   * to VLC.
   */
  closed: boolean;
  messages: string[];
  /**
   * Surface and pause state are absent while the session has no video engine.
   */
  surface?: string;
  paused?: boolean;
  /**
   * Milliseconds, and 0 while there is no engine.
   */
  position: number;
  /**
   * False when the session plays on the preview's engine, which must then outlive the player.
   */
  ownsEngine: boolean;
}
interface PreviewState {
  connecting: boolean;
  error?: string;
  /**
   * The id of the channel being previewed.
   */
  channel?: number;
  surface?: string;
  position: number;
}

let dir: ReturnType<typeof makeTempDir>;
let engineLab: EngineLab;
let media: MediaRoutes;
let provider: FakeProvider;
let page: Page;
let vlcArgs: string;

beforeAll(async () => {
  dir = makeTempDir();
  // A stand-in VLC on the host's PATH that writes down what it was started with.
  const bin = join(dir.path, 'bin');
  mkdirSync(bin);
  vlcArgs = join(dir.path, 'vlc.args');
  // Writes one argument per line, so arguments with spaces stay whole. The doubled backslash
  // leaves a \n for printf to interpret. The shell creates the file before the loop fills it, so
  // its existence alone does not mean it is complete.
  writeFileSync(join(bin, 'vlc'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${vlcArgs}'\n`);
  // A newly written file is not executable, and the host could not start it without this.
  chmodSync(join(bin, 'vlc'), 0o755);
  const data = join(dir.path, 'data');
  mkdirSync(data);
  // The script's directory comes first in PATH and so wins over a VLC installed on the machine;
  // the rest of the environment is passed on unchanged.
  engineLab = await startEngineLab(data, { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` });
  ({ media, provider, page } = engineLab);
});
afterAll(async () => {
  await engineLab?.close();
  dir?.remove();
});

/** Calls the page harness. */
const lab = <T>(method: string, ...args: unknown[]): Promise<T> => engineLab.call<T>(method, ...args);
const player = (id: string) => lab<PlayerState>('playerState', id);
const trace = () => lab<string[]>('trace');
const stream = (path: string) => `${provider.baseUrl}${path}`;
/** Journal lines written since `from`, without their time stamps. */
const linesSince = async (from: number) => (await trace()).slice(from).map((line) => line.replace(/^\[[\d:]+\] /, ''));

describe('the player session on the real engine', () => {
  it('plays a User-Agent-locked movie with the second User-Agent, with exactly the attempt’s headers', async () => {
    media.setSwitches({ requireUserAgent: 'LibVLC/3.0.21' });
    provider.clearRequests();
    // Marks where this test's lines begin in a journal that also holds those of earlier tests.
    const from = (await trace()).length;
    try {
      // The final false opens the player without a preview, so the session has to create its own
      // engine.
      await lab('playerOpen', 'ua', { url: stream('/movie/demo/demo/1000004.mp4'), title: 'Film verrouillé', startPosition: 0, favId: 'f', favKind: 'movie' }, false);
      await expect.poll(async () => (await player('ua')).started, { timeout: 30_000 }).toBe(true);
    } finally {
      // Reset even when the movie never starts, or the lock would reach the following tests.
      media.setSwitches({});
    }
    // Journal lines hide the user and password parts of the path, so the expected text needs the
    // masked form.
    const masked = '/movie/***/***/1000004.mp4';
    const lines = await linesSince(from);
    // The comparison is exact and ordered: one refused attempt, then one that succeeds. A third
    // attempt or a swapped order would fail, while lines with other prefixes are filtered out
    // beforehand.
    expect(lines.filter((l) => /^(EXO|EXO ERREUR|SUCCÈS):/.test(l))).toEqual([
      'EXO: Moteur principal : vidéo HTML5 (MSE)',
      `EXO: essai UA IPTVSmartersPro/2.4.0 — ${provider.baseUrl}${masked}`,
      expect.stringMatching(/^EXO ERREUR: initialisation \(UA IPTVSmartersPro\/2\.4\.0\) : .*HTTP 403/),
      `EXO: essai UA LibVLC/3.0.21 — ${provider.baseUrl}${masked}`,
      expect.stringMatching(/^SUCCÈS: .*exo initialisé \(UA LibVLC\/3\.0\.21\)/),
    ]);
    const state = await player('ua');
    expect([state.surface, state.paused]).toEqual(['player-ua', false]);
    const at = state.position;
    await expect.poll(async () => (await player('ua')).position, { timeout: 10_000 }).toBeGreaterThan(at + 1000);

    const seen = provider.requestsTo('movie');
    // Comparing sets ignores how many requests each attempt made; both User-Agents must appear and
    // no other.
    expect(new Set(seen.map((r) => r.headers['user-agent']))).toEqual(new Set(['IPTVSmartersPro/2.4.0', 'LibVLC/3.0.21']));
    for (const { headers } of seen) {
      const { range, ...others } = headers;
      // The exact comparison means that a header added on the way would fail here. Range alone is
      // optional, because the browser decides when to send it.
      expect(others).toEqual({
        host: new URL(provider.baseUrl).host,
        'user-agent': headers['user-agent'],
        accept: '*/*',
        connection: 'keep-alive',
      });
      if (range !== undefined) expect(range).toMatch(/^bytes=\d+-\d*$/);
    }
    await lab('playerClose', 'ua');
  });

  it('walks the whole ladder on a file Chromium cannot decode, then hands it to VLC', async () => {
    const from = (await trace()).length;
    const url = stream(`/movie/demo/demo/${UNDECODABLE_MOVIE_ID}.mkv`);
    await lab('playerOpen', 'hevc', { url, title: 'Film illisible', startPosition: 0, favId: 'h', favKind: 'movie' }, false);
    // The test never closes this player. The session does so itself once the external player has
    // taken over, hence the long limit for eight attempts.
    await expect.poll(async () => (await player('hevc')).closed, { timeout: 60_000 }).toBe(true);

    const lines = await linesSince(from);
    const attempts = lines.filter((l) => l.startsWith('EXO: essai UA'));
    // Four candidates (.mkv, .mp4, .avi, no extension), each with both User-Agents.
    expect(attempts).toHaveLength(8);
    // As many errors as attempts: not one of the eight got through.
    expect(lines.filter((l) => l.startsWith('EXO ERREUR:'))).toHaveLength(8);
    expect(lines.some((l) => l.includes('DEMUXER_ERROR_NO_SUPPORTED_STREAMS'))).toBe(true);
    // Compares everything from the first failure line to the end of the journal, so an extra line
    // after the hand-over would fail as well.
    expect(lines.slice(lines.findIndex((l) => l.startsWith('ÉCHEC:')))).toEqual([
      'ÉCHEC: Vidéo HTML5 épuisée — VLC externe automatique',
      'EXTERNAL: Ouverture via lecteur externe (VLC/mpv)',
      `SONDE: ${provider.baseUrl}/movie/***/***/${UNDECODABLE_MOVIE_ID}.mkv → HTTP 206`,
      'SONDE: URL valide trouvée (variante acceptée)',
    ]);
    // Waits for the URL, the last argument, with its line end; a file read while still being
    // written would lack it.
    await expect.poll(() => existsSync(vlcArgs) && readFileSync(vlcArgs, 'utf8').endsWith(`${url}\n`)).toBe(true);
    // The text ends with a line break, so splitting leaves an empty last item, which the slice
    // drops. The "--" closes the options, so what follows is taken as an address, and here the URL
    // is unmasked.
    expect(readFileSync(vlcArgs, 'utf8').split('\n').slice(0, -1)).toEqual([
      '--http-user-agent=LibVLC/3.0.21',
      '--meta-title=Film illisible',
      '--',
      url,
    ]);
  });
});

describe('the live preview taken over by the player', () => {
  // The id also picks the stream: channel 11 plays /live/demo/demo/11.ts.
  const channel = (id: number) => ({ id, name: `Chaîne ${id}`, logo: '', groupName: 'FR| INFO', url: stream(`/live/demo/demo/${id}.ts`) });

  it('moves the running picture into the player without opening the stream again', async () => {
    await lab('previewPlay', channel(11));
    await expect.poll(async () => (await lab<PreviewState>('previewState')).connecting, { timeout: 30_000 }).toBe(false);
    expect(await lab<PreviewState>('previewState')).toMatchObject({ channel: 11, surface: 'preview-surface' });
    const from = (await trace()).length;
    // Noted once the preview is running, so an unchanged count later means the player opened
    // nothing.
    const requests = provider.requests.length;

    // The player gets the URL the preview is already playing, and the final true hands it the
    // preview.
    await lab('playerOpen', 'big', { url: channel(11).url, title: 'Chaîne 11', favId: channel(11).url, favKind: 'live' }, true);
    await expect.poll(async () => (await player('big')).started, { timeout: 10_000 }).toBe(true);
    expect(await linesSince(from)).toContain('SUCCÈS: Lecture démarrée (aperçu partagé, sans rechargement)');
    const taken = await player('big');
    // The video has moved to the player's surface without pausing, and the session does not own
    // the engine. That is why closing the player below must not stop it.
    expect([taken.surface, taken.paused, taken.ownsEngine]).toEqual(['player-big', false, false]);
    await expect.poll(async () => (await player('big')).position, { timeout: 10_000 }).toBeGreaterThan(taken.position + 1000);
    expect(provider.requests.length).toBe(requests);

    // Closing the player leaves the preview playing.
    await lab('playerClose', 'big');
    const left = await lab<PreviewState>('previewState');
    // Measured from a position read after the close, so progress made earlier does not count.
    await expect.poll(async () => (await lab<PreviewState>('previewState')).position, { timeout: 10_000 }).toBeGreaterThan(left.position + 1000);
    expect(left.error).toBeUndefined();
    await lab('previewStop');
    // With the preview stopped, no live connection to the provider may remain.
    await expect.poll(() => media.openLiveStreams()).toBe(0);
  });
});
