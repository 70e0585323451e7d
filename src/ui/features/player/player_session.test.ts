/*
 * Runs PlayerSession against fake engines, mocked ports and fake timers, and checks it through its
 * state, its port calls and its journal. harness builds one session with its ports; a script
 * decides how an engine's initialisation ends, and emit then plays that engine's later
 * notifications. Time moves only through settle, so a case that must wait starts the promise,
 * advances the clock and awaits it afterwards. The groups follow a stream's life: ladder, position
 * saves, errors and external player, episodes, abandoned runs and the preview take-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChannel } from '../../../common/catalog_models.js';
import { PlayerTrace } from '../../core/diagnostics/player_trace.js';
import { LivePreviewController } from '../../core/player/live_preview.js';
import { FakeEngineFactory, type FakeInit, type FakeVideoEngine } from '../../core/player/testing/fake_video_engine.js';
import {
  ALL_ENGINES_TRIED,
  EXTERNAL_PLAYER_MISSING,
  PlayerSession,
  type PlayerInputs,
  type ProbeAnswer,
  type VodEpisodeRef,
} from './player_session.js';

const O = 'http://srv.example';
const MOVIE = `${O}/movie/jo/secret/55.mkv`;
/**
 * The ladder's two User-Agents, in the order they are tried for each URL. They are spelled out
 * here rather than imported, so a change to the ladder's own list makes these cases fail.
 */
const SMARTERS = 'IPTVSmartersPro/2.4.0';
const VLC = 'LibVLC/3.0.21';
const MIN = 60_000;

interface Options {
  script?: (url: string, ua: string) => FakeInit;
  /**
   * Milliseconds, answered for whichever URL the session asks about; undefined means nothing was
   * saved, and playback then starts at 0.
   */
  saved?: number;
  external?: boolean;
  externalAnswer?: boolean;
  probe?: (url: string) => ProbeAnswer | Promise<ProbeAnswer>;
}

/**
 * Builds a session without starting it, so a case can still alter the screen or the variants
 * first. The constructor has already logged the SESSION line and asked for the favourite state by
 * the time this returns.
 */
function harness(inputs: Partial<PlayerInputs> = {}, options: Options = {}) {
  const trace = new PlayerTrace(async () => {});
  const engines = new FakeEngineFactory(options.script);
  // close and replaceWith clear shown, as leaving the navigation stack would. The session asks
  // isShown after its waits, so anything it still does after closing is judged against a screen
  // that is gone.
  const screen = {
    shown: true,
    // Read through the object at each call, so a case that sets screen.shown = false changes the
    // very next answer.
    isShown: () => screen.shown,
    redraw: vi.fn(),
    close: vi.fn(() => void (screen.shown = false)),
    replaceWith: vi.fn((_next: PlayerInputs) => void (screen.shown = false)),
    showMessage: vi.fn(),
    focusRoot: vi.fn(),
  };
  const store = {
    savedPosition: vi.fn(async (_url: string) => options.saved),
    savePosition: vi.fn(async (_url: string, _position: number, _duration: number) => {}),
    recordRecent: vi.fn(async () => {}),
    bumpRecentsRevision: vi.fn(async () => {}),
    isFavorite: vi.fn(async () => false),
    externalPlayerEnabled: () => options.external ?? false,
    observeFavoritesRevision: () => () => {},
  };
  // By default the probe answers 404 for each variant and no external player starts. The hand-over
  // then falls back to the session's current URL, and giving up ends in the error view.
  const host = {
    probe: vi.fn(async (url: string) => (options.probe ? options.probe(url) : { status: 404 })),
    openExternal: vi.fn(async (_url: string, _title: string) => options.externalAnswer ?? false),
  };
  // The spread comes last, so a case's inputs win even when their value is undefined: an undefined
  // startPosition still falls through to the saved position.
  const session = new PlayerSession(
    { url: MOVIE, title: 'Le Film', favId: MOVIE, favKind: 'movie', ...inputs },
    { screen, store, host, createEngine: engines.create, trace },
  );
  // Strips the leading [hh:mm:ss] stamp so lines compare whatever the clock says. The masked
  // account parts seen in the expected URLs come from the trace, as the session logs the plain
  // URL.
  const journal = () => trace.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
  return { session, engines, screen, store, host, trace, journal };
}

// The fake clock must be in place before a session starts, because the save timer and the
// attempts' time limit are created during start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets every pending step run, time passing by the attempts' 12 seconds when they hang. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the engine ladder', () => {
  it('journals the first-attempt success and records one recent entry', async () => {
    const h = harness();
    await h.session.start();
    expect(h.journal()).toEqual([
      'SESSION: Lecture demandée : Le Film',
      'EXO: Moteur principal : vidéo HTML5 (MSE)',
      'EXO: essai UA IPTVSmartersPro/2.4.0 — http://srv.example/movie/***/***/55.mkv',
      'SUCCÈS: Lecture réellement démarrée (exo initialisé (UA IPTVSmartersPro/2.4.0))',
    ]);
    // The recent entry is written by a detached promise that start does not await, and the
    // revision is bumped after that write has settled, so both need the pending steps to run.
    await settle();
    expect(h.store.recordRecent).toHaveBeenCalledTimes(1);
    expect(h.store.recordRecent).toHaveBeenCalledWith({ id: MOVIE, kind: 'movie', title: 'Le Film', poster: '', group: '' });
    expect(h.store.bumpRecentsRevision).toHaveBeenCalledTimes(1);
    expect(h.engines.last!.headers).toEqual({ 'User-Agent': SMARTERS, Accept: '*/*', Connection: 'Keep-Alive' });
    expect(h.engines.last!.played).toBe(1);
    expect(h.session._started).toBe(true);
  });

  // Three fates cover the three ways an attempt fails: the initialisation rejects, it never ends,
  // or it ends with an error description on the engine's value.
  it('walks candidates × User-Agents in order, at most 2n attempts, then gives up once', async () => {
    const fates: FakeInit[] = [
      { kind: 'reject', message: 'HTTP 404' },
      { kind: 'hang' },
      { kind: 'ok', value: { errorDescription: 'codec non pris en charge' } },
    ];
    let n = 0;
    // The eight attempts draw reject, hang, error, reject, hang, error, reject, hang. The three
    // hangs take 3 × 12 = 36 seconds; advancing 8 × 12 = 96 seconds would cover a ladder in which
    // every attempt hangs.
    const h = harness({}, { script: () => fates[n++ % fates.length]! });
    const done = h.session.start();
    await settle(12_000 * 8);
    await done;
    // The requested URL comes first and its variants follow. Four candidates with two User-Agents
    // give the 2n = 8 attempts, and both agents are tried before the next URL.
    const candidates = [MOVIE, `${O}/movie/jo/secret/55.mp4`, `${O}/movie/jo/secret/55.avi`, `${O}/movie/jo/secret/55`];
    expect(h.engines.attempts).toEqual(candidates.flatMap((url) => [[url, SMARTERS], [url, VLC]]));
    expect(h.engines.alive).toEqual([]);
    expect(h.session._exoFailed).toBe(true);
    expect(h.journal().filter((l) => l.startsWith('ÉCHEC'))).toEqual(['ÉCHEC: Vidéo HTML5 épuisée — VLC externe automatique']);
    expect(h.journal()).toContain('EXO ERREUR: initialisation (UA IPTVSmartersPro/2.4.0) : HTTP 404');
    expect(h.journal()).toContain('EXO ERREUR: codec non pris en charge (UA IPTVSmartersPro/2.4.0)');
    // No probe answered 200 or 206 and no variant was accepted, so the external player is offered
    // the URL the session was opened with.
    expect(h.host.openExternal).toHaveBeenCalledWith(MOVIE, 'Le Film');
    expect(h.screen.showMessage).toHaveBeenCalledWith(EXTERNAL_PLAYER_MISSING, { durationMs: 5_000, tone: 'warning' });
    expect(h.session._showError).toBe(true);
    expect(h.session.errorText).toBe(ALL_ENGINES_TRIED);

    // _failed is already set, so this second call returns at once. retry clears both _failed and
    // _exoFailed, which allows another full ladder (8 + 8 = 16 engines) and one more hand-over.
    await h.session._fail();
    expect(h.host.openExternal).toHaveBeenCalledTimes(1);
    h.session.retry();
    await settle(12_000 * 8);
    expect(h.engines.created).toHaveLength(16);
    expect(h.host.openExternal).toHaveBeenCalledTimes(2);
  });

  // The first URL is refused with both agents, so the third attempt wins. From then on _currentUrl
  // is the variant, and saves use it as their key.
  it('accepts a variant and saves later positions under it', async () => {
    const second = `${O}/movie/jo/secret/55.mp4`;
    const h = harness({}, { script: (url) => (url === second ? { kind: 'ok', value: { duration: 2 * MIN } } : { kind: 'reject', message: 'HTTP 404' }) });
    await h.session.start();
    expect(h.session._currentUrl).toBe(second);
    expect(h.journal()).toContain('EXO: variante acceptée : http://srv.example/movie/***/***/55.mp4');
    h.engines.last!.emit({ position: 40_000 });
    // No fake time passed during start, so 5 seconds reach exactly the save timer's first tick.
    // The position of 40 s lies inside the savable range of a 2-minute item, 15 s to 105 s.
    await settle(5_000);
    expect(h.store.savePosition).toHaveBeenLastCalledWith(second, 40_000, 2 * MIN);
  });

  // Zero is a real start position: only undefined falls through to the saved one, so the 90 s
  // saved in the second row is ignored and nothing is logged or sought. In the first row 3 725 000
  // ms is 3600 + 120 + 5 seconds, shown as 1:02:05; in the third 303 s is 05:03.
  it.each<[string, number | undefined, number | undefined, string | undefined, number[]]>([
    ['a start position of 1 h 2 min 5 s', 3_725_000, undefined, 'REPRISE: reprise à 1:02:05', [3_725_000]],
    ['a start position of zero', 0, 90_000, undefined, []],
    ['no start position: the saved one', undefined, 303_000, 'REPRISE: reprise à 05:03', [303_000]],
  ])('resumes with %s', async (_what, startPosition, saved, line, seeks) => {
    const h = harness({ startPosition }, { saved });
    await h.session.start();
    expect(h.journal().filter((l) => l.startsWith('REPRISE'))).toEqual(line ? [line] : []);
    expect(h.engines.last!.seeks).toEqual(seeks);
  });
});

describe('the position saver', () => {
  // The bounds are strict: with 120 s, positions must be above 15 s and below 120 - 15 = 105 s, so
  // 15 000 and 105 000 themselves are left out. An item of 30 s or less is not saved at all, which
  // also covers the live stream, whose duration is 0.
  it.each<[string, number, number[], number[]]>([
    ['a 25-second item never', 25_000, [5_000, 12_000, 20_000], []],
    ['a 2-minute item only between 15 and 105 s', 2 * MIN, [10_000, 15_000, 16_000, 104_000, 105_000, 110_000], [16_000, 104_000]],
    ['a live stream never', 0, [20_000, 60_000], []],
  ])('saves %s', async (_what, duration, positions, saved) => {
    const h = harness({}, { script: () => ({ kind: 'ok', value: { duration } }) });
    await h.session.start();
    for (const position of positions) {
      h.engines.last!.emit({ position });
      // One save period per position, so each emitted position is seen by exactly one tick.
      await settle(5_000);
    }
    expect(h.store.savePosition.mock.calls.map(([, position]) => position)).toEqual(saved);
  });

  it('stops with the screen', async () => {
    const h = harness({}, { script: () => ({ kind: 'ok', value: { duration: 2 * MIN, position: 30_000 } }) });
    await h.session.start();
    h.session.dispose();
    // Four save periods with a position of 30 s, which would be saved at each tick if dispose had
    // not cleared the timer.
    await settle(20_000);
    expect(h.store.savePosition).not.toHaveBeenCalled();
  });
});

describe('errors and the external player', () => {
  // Once playback has started, an error marks the ladder as exhausted and goes to the give-up
  // step. A single created engine proves that no variant was tried again.
  it('an engine error during own playback goes straight to the external player, no second ladder', async () => {
    const h = harness({}, { externalAnswer: true });
    await h.session.start();
    h.engines.last!.emit({ position: 20 * MIN, errorDescription: 'Response code 403' });
    await settle();
    expect(h.journal().filter((l) => l.startsWith('EXO ERREUR'))).toEqual(['EXO ERREUR: Response code 403']);
    expect(h.session._engineError).toBe('403 — accès refusé par le serveur');
    expect(h.engines.created).toHaveLength(1);
    expect(h.engines.alive).toEqual([]);
    expect(h.host.openExternal).toHaveBeenCalledTimes(1);
    expect(h.screen.close).toHaveBeenCalled();
  });

  // The preference is honoured before any engine exists. When the hand-over fails, the session
  // shows the warning and then opens the stream itself, and the first attempt succeeds.
  it.each<[string, boolean, number, boolean]>([
    ['an external player available: closes without any engine', true, 0, true],
    ['none available: warns and starts the ladder', false, 1, false],
  ])('with the external-player preference on and %s', async (_what, answer, engines, closed) => {
    const h = harness({}, { external: true, externalAnswer: answer });
    await h.session.start();
    expect(h.engines.created).toHaveLength(engines);
    expect(h.screen.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(h.screen.showMessage).toHaveBeenCalledTimes(closed ? 0 : 1);
  });

  it('probes the variants and hands the first one answering 200/206 to the external player', async () => {
    const answers: Array<ProbeAnswer | 'late'> = ['late', { status: 404 }, { status: 206 }];
    let i = 0;
    const h = harness(
      { url: `${O}/live/jo/secret/7.ts`, favId: 'c7', favKind: 'live', preview: undefined },
      {
        // Mimics a host whose own time limit expires: the late answer resolves with an error text
        // after 3 seconds instead of rejecting. Probes run one after another, so i walks the
        // answers in variant order.
        probe: async () => {
          const answer = answers[i++]!;
          if (answer !== 'late') return answer;
          await new Promise((r) => setTimeout(r, 3_000));
          return { error: 'délai de 3 s dépassé' };
        },
        externalAnswer: true,
      },
    );
    // _openExternal is called without start, which would normally fill the variants, so they are
    // set by hand.
    h.session._variants = [`${O}/live/jo/secret/7.ts`, `${O}/live/jo/secret/7.m3u8`, `${O}/jo/secret/7`];
    // Not awaited yet: the first probe waits on the fake clock, and awaiting here would block
    // before settle could advance it.
    const opening = h.session._openExternal();
    await settle(3_000);
    expect(await opening).toBe(true);
    expect(h.host.openExternal).toHaveBeenCalledWith(`${O}/jo/secret/7`, 'Le Film');
    expect(h.journal().filter((l) => l.startsWith('SONDE'))).toEqual([
      'SONDE: échec variante : délai de 3 s dépassé',
      'SONDE: http://srv.example/live/***/***/7.m3u8 → HTTP 404',
      'SONDE: http://srv.example/***/***/7 → HTTP 206',
      'SONDE: URL valide trouvée (variante acceptée)',
    ]);
  });

  // With a single candidate a probe could not change the choice, so the method answers undefined
  // before asking the host, and the caller uses the current URL.
  it('makes no probe request with fewer than two variants', async () => {
    const h = harness({ url: 'https://cdn.example/stream/index' });
    h.session._variants = ['https://cdn.example/stream/index'];
    expect(await h.session._probePlayableUrl()).toBeUndefined();
    expect(h.host.probe).not.toHaveBeenCalled();
  });
});

describe('episodes', () => {
  const season: VodEpisodeRef[] = [1, 2, 3, 4, 5].map((n) => ({ url: `${O}/series/jo/secret/${n}.mp4`, title: `Série — S1·E${n} · Ép. ${n}` }));
  // The index is zero-based, so episode(2) opens E3. The favourite identity belongs to the series
  // rather than to the episode, and chaining must carry it over unchanged.
  const episode = (index: number): Partial<PlayerInputs> => ({
    url: season[index]!.url,
    title: season[index]!.title,
    episodes: season,
    episodeIndex: index,
    poster: 'http://img/p.jpg',
    group: '',
    favId: 'xtseries://9',
    favKind: 'series',
  });
  // The completion test needs all three values: a duration above 10 s, a position that has reached
  // it, and no buffering. Emitting them together makes the session react within this very call.
  const ends = (engine: FakeVideoEngine) => engine.emit({ position: 40 * MIN, duration: 40 * MIN, isBuffering: false });

  it('the end of episode 3 of 5 saves it as watched and opens episode 4 from the start', async () => {
    const h = harness(episode(2));
    await h.session.start();
    ends(h.engines.last!);
    // Watched is stored as position equal to duration. The next player gets startPosition 0, which
    // keeps an older saved position of episode 4 from being resumed.
    expect(h.store.savePosition).toHaveBeenCalledWith(season[2]!.url, 40 * MIN, 40 * MIN);
    expect(h.screen.replaceWith).toHaveBeenCalledWith({
      url: season[3]!.url,
      title: season[3]!.title,
      startPosition: 0,
      episodes: season,
      episodeIndex: 3,
      poster: 'http://img/p.jpg',
      group: '',
      favId: 'xtseries://9',
      favKind: 'series',
    });
    expect(h.journal()).toContain(`ÉPISODE: terminé — enchaînement : ${season[3]!.title}`);
  });

  // Two separate guards: index 4 has no successor in a list of five, while the 10-second item has
  // one but fails the strict duration test, since 10 000 is not above 10 000.
  it.each<[string, Partial<PlayerInputs>, Partial<{ duration: number; position: number }>]>([
    ['the last episode', episode(4), {}],
    ['an item of 10 seconds or less', episode(2), { duration: 10_000, position: 10_000 }],
  ])('the end of %s changes nothing', async (_what, inputs, value) => {
    const h = harness(inputs);
    await h.session.start();
    if (value.duration) h.engines.last!.emit(value);
    else ends(h.engines.last!);
    expect(h.screen.replaceWith).not.toHaveBeenCalled();
  });

  // The index goes 2, 3, 2, 3 before the end is emitted, so chaining must lead to index 4.
  // Chaining from the index in the inputs would wrongly lead to 3.
  it('skips forward and back in the same screen, and chains from where it is', async () => {
    const h = harness(episode(2));
    await h.session.start();
    const first = h.engines.last!;
    await h.session._playNextEpisode();
    expect(first.disposed).toBe(true);
    expect(h.session._currentUrl).toBe(season[3]!.url);
    expect(h.engines.last!.url).toBe(season[3]!.url);
    expect(h.screen.focusRoot).toHaveBeenCalled();
    await h.session._playPrevEpisode();
    expect(h.session._currentUrl).toBe(season[2]!.url);
    await h.session._playNextEpisode();
    ends(h.engines.last!);
    expect(h.screen.replaceWith.mock.calls[0]![0]).toMatchObject({ url: season[4]!.url, episodeIndex: 4 });
    // Each switch releases the instance it leaves, so four created engines leave one alive.
    expect(h.engines.alive).toHaveLength(1);
  });
});

describe('abandoned ladders and closing', () => {
  it('closing during an attempt releases it, which never plays, and the ladder stops', async () => {
    const h = harness({}, { script: () => ({ kind: 'manual' }) });
    // A manual engine stays in initialisation until finishInit, so start cannot be awaited here;
    // settle merely lets the session reach its first attempt.
    const running = h.session.start();
    await settle();
    const attempt = h.engines.last!;
    h.session.dispose();
    // Checked with no step run in between: dispose itself releases the instance held in _exo,
    // rather than leaving that to the abandoned ladder.
    expect(attempt.disposed).toBe(true);
    attempt.finishInit();
    await running;
    await settle(60_000);
    expect(h.engines.created).toHaveLength(1);
    expect(attempt.played).toBe(0);
    expect(h.host.openExternal).not.toHaveBeenCalled();
  });

  it('an initialisation that completes once the screen is gone is released and never plays', async () => {
    const h = harness({}, { script: () => ({ kind: 'manual' }) });
    const running = h.session.start();
    await settle();
    // The screen goes away without dispose, so the run is not aborted. Only the check of the
    // screen after the initialisation can keep this engine from playing, and the same check keeps
    // the give-up step from running.
    h.screen.shown = false;
    h.engines.last!.finishInit();
    await running;
    expect(h.engines.last!.disposed).toBe(true);
    expect(h.engines.last!.played).toBe(0);
    expect(h.engines.created).toHaveLength(1);
  });

  it('an episode switch during an attempt: the old episode gets no further attempt', async () => {
    const season: VodEpisodeRef[] = [1, 2].map((n) => ({ url: `${O}/series/jo/secret/${n}.mp4`, title: `E${n}` }));
    const h = harness(
      { url: season[0]!.url, episodes: season, episodeIndex: 0, favKind: 'series' },
      { script: (url) => (url === season[0]!.url ? { kind: 'manual' } : { kind: 'ok' }) },
    );
    void h.session.start();
    await settle();
    await h.session._playNextEpisode();
    await settle(60_000);
    // The filter matches episode 1 whatever its extension, so an attempt with the second
    // User-Agent or with another variant would be counted too.
    expect(h.engines.attempts.filter(([url]) => url.includes('/1'))).toHaveLength(1);
    expect(h.engines.alive.map((e) => e.url)).toEqual([season[1]!.url]);
    expect(h.session._exo?.url).toBe(season[1]!.url);
  });

  it('a retry while a ladder runs: the old attempt is released and only the new run plays', async () => {
    const h = harness({}, { script: () => ({ kind: 'manual' }) });
    void h.session.start();
    await settle();
    const old = h.engines.last!;
    h.session.retry();
    await settle();
    const fresh = h.engines.last!;
    // The abandoned engine finishes first, on purpose: its late success must neither play nor take
    // the place of the newer run's engine in _exo.
    old.finishInit();
    fresh.finishInit();
    await settle();
    expect(old.disposed).toBe(true);
    expect(old.played).toBe(0);
    expect(h.session._exo).toBe(fresh);
    expect(fresh.played).toBe(1);
    expect(h.engines.created).toHaveLength(2);
  });
});

describe('taking over the live preview', () => {
  const arte: LiveChannel = { id: 7, name: 'Arte', logo: 'http://img/arte.png', groupName: 'Culture', url: `${O}/live/jo/secret/7.ts` };
  const live = (preview: LivePreviewController): Partial<PlayerInputs> => ({
    url: arte.url,
    title: arte.name,
    preview,
    favId: arte.url,
    favKind: 'live',
  });
  const successLines = (lines: string[]) => lines.filter((l) => l.startsWith('SUCCÈS'));

  // The preview gets an engine factory of its own. In these cases h.engines therefore counts just
  // the instances the player created, and zero there means the preview's stream was reused.
  function withPreview(script: (url: string, ua: string) => FakeInit = () => ({ kind: 'ok' })) {
    const engines = new FakeEngineFactory(script);
    const preview = new LivePreviewController(engines.create, new PlayerTrace(async () => {}));
    return { engines, preview };
  }

  it('an already playing preview: started at once, one journal line and one recent entry', async () => {
    const { engines, preview } = withPreview();
    await preview.play(arte);
    // A moving position is what ends the preview's connecting state, so the session finds it
    // already playing and marks the start during the first synchronisation.
    engines.last!.emit({ position: 1_000 });
    const h = harness(live(preview));
    await h.session.start();
    expect(h.session._exo).toBe(preview.player);
    expect(h.session._ownsExo).toBe(false);
    expect(h.session._started).toBe(true);
    expect(successLines(h.journal())).toEqual(['SUCCÈS: Lecture démarrée (aperçu partagé, sans rechargement)']);
    await settle();
    expect(h.store.recordRecent).toHaveBeenCalledTimes(1);
    expect(h.engines.created).toHaveLength(0);
  });

  // The start arrives through a later preview notification, where initial is false. That path sets
  // _started without a journal line or a recent entry, unlike _markStarted.
  it('an initialised preview whose picture does not move yet: started silently when it moves', async () => {
    const { engines, preview } = withPreview();
    await preview.play(arte);
    const h = harness(live(preview));
    await h.session.start();
    expect(h.session._started).toBe(false);
    engines.last!.emit({ position: 500 });
    expect(h.session._started).toBe(true);
    expect(successLines(h.journal())).toEqual([]);
    await settle();
    expect(h.store.recordRecent).not.toHaveBeenCalled();
  });

  it('a preview still initialising: the player marks the start itself on the first position', async () => {
    const { engines, preview } = withPreview(() => ({ kind: 'manual' }));
    const playing = preview.play(arte);
    await settle();
    const h = harness(live(preview));
    await h.session.start();
    // The instance is taken over while its initialisation is still pending. The session's own
    // listener then sees the first position and goes through _markStarted, which logs and records
    // the recent entry.
    expect(h.session._exo).toBe(engines.last);
    engines.last!.finishInit();
    await playing;
    engines.last!.emit({ position: 300 });
    expect(successLines(h.journal())).toEqual(['SUCCÈS: Lecture réellement démarrée (exo position)']);
    await settle();
    expect(h.store.recordRecent).toHaveBeenCalledTimes(1);
    expect(h.session._started).toBe(true);
  });

  it('zaps through the preview without a new recent entry, and closing leaves the preview playing', async () => {
    const other: LiveChannel = { ...arte, id: 8, name: 'France 5', url: `${O}/live/jo/secret/8.ts` };
    const { engines, preview } = withPreview();
    await preview.play(arte, { playlist: [arte, other] });
    engines.last!.emit({ position: 1_000 });
    const h = harness(live(preview));
    await h.session.start();
    // With a preview attached both directions are open whatever the episode list holds, since
    // zapping is left to the preview.
    expect(h.session._canGoNext && h.session._canGoPrev).toBe(true);
    await h.session._goNext();
    expect(h.session._currentTitle).toBe('France 5');
    expect(h.session._exo).toBe(preview.player);
    expect(h.session._currentFavId).toBe(other.url);
    const playing = engines.last!;
    expect(preview.player).toBe(playing);
    h.session.dispose();
    expect(playing.disposed).toBe(false);
    // The session has removed its own listener and left the other one in place; the instance
    // survives because _ownsExo is false for a preview's engine.
    expect(playing.listenerCount).toBe(1);
    await settle();
    expect(h.store.recordRecent).toHaveBeenCalledTimes(1);
  });

  it('"Réessayer" over a broken preview plays on its own until the preview zaps', async () => {
    const other: LiveChannel = { ...arte, id: 8, name: 'France 5', url: `${O}/live/jo/secret/8.ts` };
    const { engines, preview } = withPreview();
    await preview.play(arte, { playlist: [arte, other] });
    const broken = engines.last!;
    broken.emit({ errorDescription: 'HTTP 403' });
    const h = harness(live(preview));
    await h.session.start();
    expect(h.session._showError).toBe(true);
    // retry remembers the instance the preview holds at this moment. Until the preview holds a
    // different one, its notifications are ignored, so the buffering change below cannot pull the
    // session back.
    h.session.retry();
    await settle();
    const own = h.engines.last!;
    expect(h.session._exo).toBe(own);
    expect(h.session._ownsExo).toBe(true);
    broken.emit({ isBuffering: true });
    expect(h.session._exo).toBe(own);
    expect(h.session._showError).toBe(false);
    expect(broken.disposed).toBe(false);
    // The zap brings a new preview instance, which ends the separate playback: the session follows
    // the preview again and releases the engine it had created itself.
    await h.session._goNext();
    expect(own.disposed).toBe(true);
    expect(h.session._exo).toBe(preview.player);
    expect(h.session._currentTitle).toBe('France 5');
  });

  // With no instance, no connection under way and no error, nothing would ever notify the session,
  // so start runs the ladder on the URL from its inputs.
  it('a preview holding nothing: the player opens the channel it was given', async () => {
    const { preview } = withPreview();
    const h = harness(live(preview));
    await h.session.start();
    expect(h.engines.created.map((e) => e.url)).toEqual([arte.url]);
    expect(h.session._started).toBe(true);
    expect(h.session._ownsExo).toBe(true);
  });

  // An error in the preview counts as an answer, so no ladder is started. The preview's text wins
  // over an engine error and over the general message.
  it('a preview error shows the error view with its text', async () => {
    const { preview } = withPreview(() => ({ kind: 'reject', message: 'HTTP 403' }));
    await preview.play(arte);
    const h = harness(live(preview));
    await h.session.start();
    expect(h.session._showError).toBe(true);
    expect(h.session.errorText).toBe('Flux indisponible — essayez une autre chaîne.');
    expect(h.engines.created).toHaveLength(0);
  });
});
