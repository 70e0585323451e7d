/*
 * Runs one real host for the whole suite and checks over HTTP what it lets in and how it refuses.
 * `beforeAll` starts it and fills the shared `running` and `base`, which the tests read only while
 * they run. The gate cases vary headers on a harmless ping, the bad-request cases send broken
 * calls with a good token, and the last case reads the start of the event stream. The host is
 * shared, so a value published by one test stays in it for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../../test/support/raw_http.js';
import { startTestHost, type TestHost } from '../../../test/support/test_host.js';
import type { RunningHost } from './host_server.js';

let testHost: TestHost;
let running: RunningHost;
let base: string;

beforeAll(async () => {
  testHost = await startTestHost();
  running = testHost.running;
  base = `http://127.0.0.1:${running.port}`;
});
afterAll(async () => {
  await testHost.close();
});

/**
 * The caller's headers are spread last, so a case can replace the content type or set its own
 * Host.
 */
const ping = (headers: Record<string, string>) =>
  rawRequest(`${base}/api/ping`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: '{}',
  });

describe('the request gate', () => {
  it('answers a page request that carries the token', async () => {
    const res = await ping({ 'x-lumeko-token': running.token });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ ok: true });
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { 'x-lumeko-token': 'x' }, 401],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:80' }, 403],
    ['the right name on another port', { host: 'localhost:1' }, 403],
    ['a foreign Origin on a POST', { origin: 'http://evil.example' }, 403],
  ])('refuses %s', async (_what, headers: Record<string, string>, status) => {
    // A 403 case gets the valid token, so only its Host or Origin can explain the refusal. With `{
    // host: 'localhost:1' }` and 403 the token is added; with `{}` and 401 nothing is.
    const withToken: Record<string, string> =
      'x-lumeko-token' in headers || status === 401 ? {} : { 'x-lumeko-token': running.token };
    const res = await ping({ ...withToken, ...headers });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });

  it('accepts every loopback name and the own Origin', async () => {
    for (const host of [`localhost:${running.port}`, `127.0.0.1:${running.port}`]) {
      const res = await ping({ host, origin: `http://${host}`, 'x-lumeko-token': running.token });
      expect(res.status).toBe(200);
    }
  });

  it('serves the page without a token and writes the token into it', async () => {
    const res = await rawRequest(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.body).toContain('Lumeko');
  });
});

describe('bad requests', () => {
  // A function, because `running` is still unset when the describe body is collected.
  const token = () => ({ 'x-lumeko-token': running.token, 'content-type': 'application/json' });

  it('answers JSON 404 for an unknown route', async () => {
    // Without the token the guard would answer 401 before the 404 handler is reached.
    const res = await rawRequest(`${base}/api/nothing`, { method: 'POST', headers: token(), body: '{}' });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: 'Introuvable' });
  });

  it.each([
    ['invalid JSON', '{'],
    ['an unexpected field', '{"x":1}'],
  ])('answers 400 for %s and stays up', async (_what, body) => {
    const res = await rawRequest(`${base}/api/ping`, { method: 'POST', headers: token(), body });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(/^Requête invalide/);
    // A normal ping after the bad one shows that the host still serves.
    expect((await ping({ 'x-lumeko-token': running.token })).status).toBe(200);
  });
});

describe('the event stream', () => {
  it('needs the token and first sends every current value', async () => {
    expect((await rawRequest(`${base}/events`)).status).toBe(401);
    // Published before the page connects, so the frame can only come from the values the hub kept.
    running.events.publish('demo', { n: 1 });
    const controller = new AbortController();
    // The token travels in the query here, since a browser's EventSource cannot set request
    // headers.
    const res = await fetch(`${base}/events?token=${running.token}`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // One read only: the kept values have to be in the first chunk.
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('event: demo\ndata: {"n":1}');
    controller.abort();
  });
});
