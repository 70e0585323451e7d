/*
 * Checks the journal operation over real HTTP, from the token header and JSON body to the file on
 * disk. One test host serves all the cases and is closed after the last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../../../test/support/raw_http.js';
import { startTestHost, type TestHost } from '../../../../test/support/test_host.js';
import type { RunningHost } from '../host_server.js';

let testHost: TestHost;
let running: RunningHost;

beforeAll(async () => {
  testHost = await startTestHost();
  running = testHost.running;
});
afterAll(async () => {
  await testHost.close();
});

/**
 * `lines` is typed unknown so that a case can also send what the contract refuses.
 */
const post = (lines: unknown) =>
  rawRequest(`http://127.0.0.1:${running.port}/api/writePlayerTrace`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lumeko-token': running.token },
    body: JSON.stringify({ lines }),
  });

describe('writePlayerTrace', () => {
  it('writes the page journal into the data directory', async () => {
    const res = await post(['[12:00:00] SESSION: Lecture demandée : Arte', '[12:00:01] EXO: ok']);
    expect(JSON.parse(res.body)).toEqual({ written: true });
    expect(readFileSync(join(testHost.store.dir, 'player_trace.log'), 'utf8')).toBe(
      '[12:00:00] SESSION: Lecture demandée : Arte\n[12:00:01] EXO: ok',
    );
  });

  it('refuses more lines than the journal holds', async () => {
    // Each entry is a plain string, so only their number can be at fault. `traceHandlers` sets no
    // limit itself, so the refusal comes before it runs.
    const res = await post(Array.from({ length: 401 }, () => 'x'));
    expect(res.status).toBe(400);
  });
});
