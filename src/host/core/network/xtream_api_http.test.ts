/*
 * Drives XtreamApi over real HTTP against a fake provider whose faults and canned answers are set
 * per action. Each test prepares the provider, calls the client, then checks the returned value,
 * the error text or the recorded request. One provider and one client serve all the tests, so what
 * a test sets up is undone after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/provider/fake_provider.js';
import type { FaultSwitch } from '../../../../test/provider/faults.js';
import { errorText } from '../../../common/system_error.js';
import { EpgEntry, XtreamApi } from './xtream_api.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('XtreamApi against a provider', () => {
  let provider: FakeProvider;
  let api: XtreamApi;
  const PASSWORD = 'a&b+c d';

  beforeAll(async () => {
    provider = await startFakeProvider({ username: 'jean', password: PASSWORD, catalogue: { channels: 3, movies: 2, series: 1 } });
    api = new XtreamApi({ base: provider.baseUrl, user: 'jean', pass: PASSWORD });
  });
  afterAll(() => provider.close());
  // Without this reset a fault would leak into the next test, and requestsTo(...)[0] could return
  // an earlier call, such as the shortEpg(1) of the empty answers instead of shortEpg(5).
  afterEach(() => {
    provider.clearFaults();
    for (const action of ['get_live_categories', 'get_short_epg', 'get_vod_streams']) provider.setAnswer(action, undefined);
    provider.clearRequests();
  });

  it('sends the credentials percent-encoded and exactly its two headers', async () => {
    expect(await api.liveStreams()).toHaveLength(3);
    const [request] = provider.requestsTo('get_live_streams');
    // The provider reports the query after decoding, so getting the same password back proves that
    // '&' and '+' survived the trip.
    expect(request?.query).toEqual({ username: 'jean', password: PASSWORD, action: 'get_live_streams' });
    expect(request?.headers['user-agent']).toBe('IPTVSmartersPro/2.4.0');
    expect(request?.headers.accept).toBe('application/json');
    // The host and connection headers come from the HTTP client itself; any other addition fails
    // here.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(['accept', 'connection', 'host', 'user-agent']);
  });

  const emptyAnswers: Array<[string, FaultSwitch]> = [
    ['an empty body', { body: 'empty' }],
    ['"null"', { body: 'null' }],
    ['"[]"', { body: 'emptyList' }],
    ['the object of refused credentials', { body: 'refused' }],
  ];
  it.each(emptyAnswers)('reads %s as no list and no information', async (_label, fault) => {
    provider.setFault('player_api.php', fault);
    expect(await api.vodStreams()).toEqual([]);
    expect(await api.seriesCategories()).toEqual(new Map());
    expect(await api.shortEpg(1)).toEqual([]);
    // The refusal is itself a JSON object, so vodInfo would return it as information; only the
    // list calls and the guide turn it into nothing.
    if (fault.body !== 'refused') expect(await api.vodInfo(1)).toBeUndefined();
  });

  // The redirect failures start as an UpstreamError, which providerGet turns into a SystemError
  // with its own French text. Six redirects fail because the sixth redirect answer arrives when
  // five have already been followed; the ftp target is refused before any connection to it.
  const failures: Array<[string, FaultSwitch, RegExp]> = [
    ['a status other than 200', { status: 403 }, /^Exception: API Xtream HTTP 403 \(get_vod_streams\)$/],
    ['invalid JSON', { body: 'invalidJson' }, /JSON/],
    ['a connection cut', { cutAfterBytes: 100 }, /terminated|closed|socket/i],
    ['six redirects', { redirects: 6 }, /^Exception: Trop de redirections \(plus de 5\)$/],
    ['a redirect to ftp', { redirects: 1, redirectTo: 'ftp://example.org/x' }, /http et https/],
  ];
  it.each(failures)('fails on %s', async (_label, fault, text) => {
    provider.setFault('get_vod_streams', fault);
    // Both outcomes are caught: a call that succeeds by mistake yields undefined, which matches
    // none of the expected texts.
    const error = await api.vodStreams().then(() => undefined, (e: unknown) => e);
    expect(errorText(error)).toMatch(text);
  });

  // The limit is checked only on a redirect answer, so the sixth response, a plain 200, is still
  // accepted.
  it('follows up to five redirects', async () => {
    provider.setFault('get_vod_streams', { redirects: 5, redirectStatus: 301 });
    expect(await api.vodStreams()).toHaveLength(2);
  });

  it('decodes UTF-8 leniently and trims around the JSON', async () => {
    // The lone 0xff byte is never valid in UTF-8, so a strict decoder would reject the whole body.
    // The number 1 and the text "1" become the same key through jsonText, and the null id becomes
    // an empty key.
    const bytes = Buffer.concat([
      Buffer.from('\uFEFF \n[{"category_id":1,"category_name":"Caf'),
      Buffer.from([0xff]),
      Buffer.from('"},{"category_id":"1","category_name":"Cinéma"},{"category_id":null}]\r\n'),
    ]);
    provider.setAnswer('get_live_categories', bytes);
    // The later duplicate id wins; a missing name is an empty text.
    expect([...(await api.liveCategories())]).toEqual([
      ['1', 'Cinéma'],
      ['', ''],
    ]);
  });

  it('keeps the first two programmes of the short guide, skipping non-objects', async () => {
    // Programme n starts at 2n:00, so 0 gives 20:00 and 1 gives 21:00. The leading 7 in the list
    // is skipped without counting towards the two kept.
    const programme = (n: number) => ({ title: b64(`Émission numéro ${n}`), start: `2026-12-19 2${n}:00:00`, end: `2026-12-19 2${n}:30:00` });
    provider.setAnswer('get_short_epg', JSON.stringify({ epg_listings: [7, programme(0), programme(1), programme(2), programme(3)] }));
    expect(await api.shortEpg(5)).toEqual([new EpgEntry('Émission numéro 0', '20:00 - 20:30'), new EpgEntry('Émission numéro 1', '21:00 - 21:30')]);
    expect(provider.requestsTo('get_short_epg')[0]?.query).toMatchObject({ stream_id: '5', limit: '4' });

    // A bare array is accepted as well as the epg_listings wrapper. The 24:00 it yields shows that
    // times are cut out of the text, not checked as clock times.
    provider.setAnswer('get_short_epg', JSON.stringify([programme(4)]));
    expect(await api.shortEpg(5)).toEqual([new EpgEntry('Émission numéro 4', '24:00 - 24:30')]);
    provider.setAnswer('get_short_epg', '{"epg_listings":null}');
    expect(await api.shortEpg(5)).toEqual([]);
    // Null listings count as none, but a value of another shape is an error rather than an empty
    // guide.
    provider.setAnswer('get_short_epg', '{"epg_listings":{"0":{}}}');
    await expect(api.shortEpg(5)).rejects.toThrow(TypeError);
  });

  it('decodes a large list off the main thread and hands it back whole', async () => {
    // Each item's id equals its index, so checking the length and the last item shows that the end
    // of the list arrived in place.
    const list = Array.from({ length: 30_000 }, (_, i) => ({ stream_id: i, name: `Film ${i}` }));
    provider.setAnswer('get_vod_streams', JSON.stringify(list));
    const decoded = await api.vodStreams();
    expect(decoded).toHaveLength(30_000);
    expect(decoded[29_999]).toEqual({ stream_id: 29_999, name: 'Film 29999' });
  });
});
