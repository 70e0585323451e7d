/*
 * Drives LivePreviewController against scripted fake engines, checking what it plays, releases,
 * reports and journals. The script passed to `setup` picks how an engine's initialisation ends
 * from its URL and User-Agent, so a test can fail one rung of the ladder and let the next succeed.
 * Fake timers stand in for the attempt timeout, and the journal doubles as a record of the order
 * of events. Tests that need a race hold an initialisation open, make a second request, and only
 * then let the first one finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChannel } from '../../../common/catalog_models.js';
import { PlayerTrace } from '../diagnostics/player_trace.js';
import { LivePreviewController, PREVIEW_UNAVAILABLE } from './live_preview.js';
import { FakeEngineFactory, type FakeInit } from './testing/fake_video_engine.js';

const ch = (id: number, name = `Chaîne ${id}`): LiveChannel => ({
  id,
  name,
  logo: '',
  groupName: 'Infos',
  url: `http://srv.example/live/jo/secret/${id}.ts`,
});
const list = [ch(1), ch(2), ch(3)];

let trace: PlayerTrace;
/**
 * Drops the "[HH:MM:SS] " prefix so that expectations can compare whole lines whatever the time of
 * day.
 */
const texts = () => trace.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));

function setup(script?: (url: string, ua: string) => FakeInit) {
  const engines = new FakeEngineFactory(script);
  const preview = new LivePreviewController(engines.create, trace);
  const notified = vi.fn();
  preview.addListener(notified);
  return { engines, preview, notified };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The do-nothing writer replaces the default one, which would load the host client; a new
  // journal per test keeps line indexes such as `texts()[1]` predictable.
  trace = new PlayerTrace(async () => {});
});
afterEach(() => vi.useRealTimers());

describe('LivePreviewController.play', () => {
  it('plays with the first User-Agent and the exact headers, connecting until the picture moves', async () => {
    const { engines, preview, notified } = setup();
    await preview.play(ch(7, 'Arte'), { playlist: list });
    const engine = engines.last!;
    expect(engine.headers).toEqual({ 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: '*/*', Connection: 'Keep-Alive' });
    expect(engine.played).toBe(1);
    expect(preview.player).toBe(engine);
    expect(preview.connecting).toBe(true);
    expect(texts()).toEqual(['APERÇU: Zapping : Arte', 'APERÇU: lecture démarrée (UA IPTVSmartersPro/2.4.0)']);

    // `play` has already notified several times; from here only engine events count.
    notified.mockClear();
    engine.emit({ isBuffering: false });
    expect(notified).not.toHaveBeenCalled();
    // Only the first event flips the buffering flag; the repeat finds it already true and notifies
    // nobody.
    engine.emit({ isBuffering: true });
    engine.emit({ isBuffering: true });
    expect(notified).toHaveBeenCalledTimes(1);
    engine.emit({ position: 40, isBuffering: false });
    expect(preview.connecting).toBe(false);
    expect(preview.buffering).toBe(false);
  });

  it('keeps only the newest of two quick requests', async () => {
    const { engines, preview } = setup(() => ({ kind: 'manual' }));
    const a = preview.play(ch(1, 'A'));
    // Lets the first `play` get past its initial release and create its engine, so that the second
    // request interrupts a running attempt.
    await vi.advanceTimersByTimeAsync(0);
    const b = preview.play(ch(2, 'B'));
    // The outdated attempt ends late: its request number no longer matches, so it returns before
    // starting playback.
    engines.created[0]!.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    engines.created[1]!.finishInit();
    await Promise.all([a, b]);
    expect(texts().filter((t) => t.startsWith('APERÇU: Zapping'))).toEqual(['APERÇU: Zapping : A', 'APERÇU: Zapping : B']);
    expect(preview.channel?.name).toBe('B');
    expect(engines.alive).toEqual([preview.player]);
    expect(engines.created[0]!.played).toBe(0);
  });

  it('ends in the "unavailable" error when both User-Agents fail or time out', async () => {
    const { engines, preview } = setup((_url, ua) =>
      ua.startsWith('IPTV') ? { kind: 'reject', message: 'HTTP 403' } : { kind: 'hang' },
    );
    const done = preview.play(ch(4, 'M6'));
    // One timeout is enough for the whole ladder, because the first attempt rejects at once and
    // only the second waits its 12 s.
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(engines.attempts.map(([, ua]) => ua)).toEqual(['IPTVSmartersPro/2.4.0', 'LibVLC/3.0.21']);
    expect(engines.alive).toEqual([]);
    expect(preview.player).toBeUndefined();
    expect(preview.connecting).toBe(false);
    expect(preview.error).toBe(PREVIEW_UNAVAILABLE);
    expect(texts()[1]).toBe('APERÇU ERREUR: init (UA IPTVSmartersPro/2.4.0) : HTTP 403');
    expect(texts()[2]).toMatch(/^APERÇU ERREUR: init \(UA LibVLC\/3\.0\.21\) : .*timeout/);
  });

  it('tries the next User-Agent when the first one initialises with an error description', async () => {
    const { engines, preview } = setup((_url, ua) =>
      ua.startsWith('IPTV') ? { kind: 'ok', value: { errorDescription: 'codec' } } : { kind: 'ok' },
    );
    await preview.play(ch(5));
    // An initialisation that resolves still counts as failed when the engine's value carries an
    // error description.
    expect(engines.created[0]!.disposed).toBe(true);
    expect(preview.player).toBe(engines.created[1]);
    expect(texts()).toContain('APERÇU ERREUR: codec (UA IPTVSmartersPro/2.4.0)');
  });

  it('keeps the first engine error, classified, and journals the raw one', async () => {
    const { engines, preview } = setup();
    await preview.play(ch(6));
    engines.last!.emit({ errorDescription: 'Response code 407' });
    // Ignored, since an error is already set: neither the shown message nor the journal changes.
    engines.last!.emit({ errorDescription: 'later' });
    expect(preview.error).toBe('407 — connexion refusée : ce compte est déjà utilisé ailleurs');
    expect(texts().filter((t) => t.startsWith('APERÇU ERREUR'))).toEqual(['APERÇU ERREUR: Response code 407']);
    expect(preview.player).toBe(engines.last);
  });
});

describe('LivePreviewController.zap and stop', () => {
  // Columns: starting channel id, direction, expected id; undefined means the channel stays. Id 9
  // is absent, so its index is -1: next gives 0, which is channel 1, while previous gives -2 and
  // does nothing.
  it.each<[string, number | undefined, boolean, number | undefined]>([
    ['next on the last channel', 3, true, undefined],
    ['previous on the first channel', 1, false, undefined],
    ['next from the middle', 2, true, 3],
    ['previous from the middle', 2, false, 1],
    ['next from a channel not in the list', 9, true, 1],
    ['previous from a channel not in the list', 9, false, undefined],
  ])('%s', async (_what, from, next, expected) => {
    const { preview } = setup();
    await preview.play(list[0]!, { playlist: list });
    // Passes no playlist, so the one from the line above stays in force, even for channel 9.
    if (from !== undefined) await preview.play(from === 9 ? ch(9) : list[from - 1]!);
    const before = preview.channel?.id;
    await preview.zap(next);
    expect(preview.channel?.id).toBe(expected ?? before);
  });

  it('keeps the earlier playlist when played without one', async () => {
    const { preview } = setup();
    await preview.play(list[0]!, { playlist: list });
    // An empty playlist counts as none given.
    await preview.play(ch(2), { playlist: [] });
    expect(preview.playlist).toBe(list);
  });

  it('stop forgets everything and releases; without a channel it journals "?"', async () => {
    const { engines, preview } = setup();
    await preview.stop();
    await preview.play(list[0]!, { playlist: list });
    await preview.stop();
    expect(texts()[0]).toBe('APERÇU: arrêt : ?');
    expect(texts().at(-1)).toBe('APERÇU: arrêt : Chaîne 1');
    expect(engines.alive).toEqual([]);
    expect(preview.channel).toBeUndefined();
    expect(preview.playlist).toEqual([]);
  });

  it('a stop during an attempt releases it and nothing plays', async () => {
    const { engines, preview } = setup(() => ({ kind: 'manual' }));
    const pending = preview.play(ch(1));
    // Without this wait, `stop` would overtake `play` before it created an engine, and `created`
    // would stay empty.
    await vi.advanceTimersByTimeAsync(0);
    await preview.stop();
    engines.created[0]!.finishInit();
    await pending;
    // A single engine shows that the ladder did not go on to the second User-Agent after the stop.
    expect(engines.created).toHaveLength(1);
    expect(engines.alive).toEqual([]);
    expect(engines.created[0]!.played).toBe(0);
  });
});
