/*
 * Pins down how the player's journal behaves, from the text of one line to the order of its
 * writes. The pure helpers are checked with tables: credentials are hidden in URLs, and raw player
 * errors become French messages, some of them fatal. PlayerTrace gets its writer and, where the
 * time matters, its clock from the test, so lines are predictable and writes can be recorded, held
 * back or made to fail without a disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { classifyError, isFatal, mask, PlayerTrace } from './player_trace.js';

/**
 * Builds a fixed clock in local time, so the expected hours hold in whichever time zone the tests
 * run.
 */
const at = (h: number, m: number, s: number) => () => new Date(2026, 0, 1, h, m, s);

describe('mask', () => {
  it.each([
    ['movie path', 'http://h/movie/jo/secret/55.mkv', 'http://h/movie/***/***/55.mkv'],
    ['live and series paths', 'a http://h/live/jo/s/1.ts b http://h/series/jo/s/2.mp4', 'a http://h/live/***/***/1.ts b http://h/series/***/***/2.mp4'],
    ['query credentials keep the other parameters', 'http://h/get.php?username=jo&password=s3&type=m3u', 'http://h/get.php?username=***&password=***&type=m3u'],
    ['a query key in capitals keeps its capitals', 'http://h/x?USERNAME=jo&Password=s', 'http://h/x?USERNAME=***&Password=***'],
    ['a value ends at white space', 'password=s3 suite', 'password=*** suite'],
    ['the legacy live form', 'essai — http://h:8080/jo/s3/123 → HTTP 200', 'essai — http://h:8080/***/***/123 → HTTP 200'],
    ['a short path that is not a stream id stays', 'http://h/a/b/index.m3u8', 'http://h/a/b/index.m3u8'],
    ['plain text stays', 'Lecture demandée : Arte', 'Lecture demandée : Arte'],
  ])('%s', (_what, input, expected) => {
    expect(mask(input)).toBe(expected);
    // Masking twice must change nothing more, so text that is already masked can safely pass
    // through again.
    expect(mask(mask(input))).toBe(expected);
  });
});

describe('classifyError and isFatal', () => {
  // The rows also fix precedence: a status code wins over the word timeout, and 4011 is read as
  // 401. Text that matches nothing comes back unchanged.
  it.each([
    ['Response code: 407', '407 — connexion refusée : ce compte est déjà utilisé ailleurs', true],
    ['HTTP 403 then timeout', '403 — accès refusé par le serveur', false],
    ['status 4011', '401 — identifiants refusés', true],
    ['FAILED TO OPEN input', 'Le serveur refuse cette adresse (flux coupé ou extension non servie — .avi/.mp4)', false],
    ['Connection timed out', 'Délai dépassé — serveur injoignable', false],
    ['Weird Codec Error', 'Weird Codec Error', false],
  ])('%s', (raw, message, fatal) => {
    expect(classifyError(raw)).toBe(message);
    // isFatal is given the classified message, not the raw error.
    expect(isFatal(classifyError(raw))).toBe(fatal);
  });
});

describe('PlayerTrace', () => {
  it('formats, masks and keeps the newest 400 lines in a copy that does not move', () => {
    const trace = new PlayerTrace(async () => {}, at(21, 4, 9));
    trace.log('ZAP', 'Arte');
    expect(trace.lines).toEqual(['[21:04:09] ZAP: Arte']);
    const before = trace.lines;
    // With the Arte line this makes 401 entries, one over the limit, so the oldest is dropped and
    // number 1 becomes the first.
    for (let i = 1; i <= 400; i++) trace.log('EXO', `http://h/live/u/p/${i}.ts`);
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(trace.lines)).toBe(true);
    expect(trace.lines).toHaveLength(400);
    expect(trace.lines[0]).toBe('[21:04:09] EXO: http://h/live/***/***/1.ts');
  });

  it('pads the time of day', () => {
    const trace = new PlayerTrace(async () => {}, at(9, 5, 7));
    trace.log('SESSION', 'x');
    expect(trace.lines[0]).toBe('[09:05:07] SESSION: x');
  });

  it('clear notifies once and writes an empty journal', async () => {
    const writes: string[][] = [];
    const trace = new PlayerTrace(async (lines) => void writes.push([...lines]));
    trace.log('A', '1');
    const listener = vi.fn();
    trace.addListener(listener);
    trace.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    await trace.flush();
    // The first recorded write is already empty, so logging A had not called the writer before
    // clear ran.
    expect(writes[0]).toEqual([]);
    trace.removeListener(listener);
    trace.log('B', '2');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('writes one after the other, each with the lines of its start, and a failure is silent', async () => {
    const written: string[][] = [];
    let release!: () => void;
    // The gate keeps the first write pending while a second line is logged and a second flush
    // requested.
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const trace = new PlayerTrace(async (lines) => {
      calls++;
      if (calls === 1) {
        await gate;
        throw new Error('disque plein');
      }
      written.push([...lines]);
    });
    trace.log('A', '1');
    const first = trace.flush();
    trace.log('B', '2');
    const second = trace.flush();
    // Lets pending microtasks run, so a second write that did not wait for the first would show up
    // in the count.
    await Promise.resolve();
    expect(calls).toBe(1);
    release();
    await expect(first).resolves.toBeUndefined();
    await second;
    // The first call threw before recording anything, so the single entry comes from the second,
    // which holds both A and B. The failed write neither blocked the next one nor lost a line.
    expect(written).toHaveLength(1);
    expect(written[0]).toHaveLength(2);
    expect(trace.lines).toHaveLength(2);
  });
});
