/**
 * The host's media relay as both sides name it: the page asks for `/relay` with the stream
 * URL and the attempt's headers in the query (a page cannot set User-Agent itself); the host
 * answers the upstream body and reports where the redirects ended.
 */

export const RELAY_PATH = '/relay';

/** Header of every relay answer: the upstream URL the body really came from. */
export const RELAY_FINAL_URL_HEADER = 'x-lumeko-final-url';

/** The attempt's headers the relay forwards, and the query keys that carry them. */
export const RELAYED_HEADERS = {
  'User-Agent': 'ua',
  Accept: 'accept',
  Connection: 'connection',
} as const;

/** `/relay?url=…&ua=…` for a stream URL and the attempt's headers (others are ignored). */
export function relayQuery(url: string, headers: Readonly<Record<string, string>>): URLSearchParams {
  const query = new URLSearchParams({ url });
  const wanted = new Map(Object.entries(RELAYED_HEADERS).map(([name, key]) => [name.toLowerCase(), key]));
  for (const [name, value] of Object.entries(headers)) {
    const key = wanted.get(name.toLowerCase());
    if (key) query.set(key, value);
  }
  return query;
}
