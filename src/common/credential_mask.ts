/**
 * Hides the account credentials that provider URLs carry before a text is printed, shown,
 * journalled or stored: query parameters, the Xtream stream paths, and the short live form of
 * the player's legacy variant. Masking a masked text changes nothing.
 */

const QUERY_CREDENTIAL = /(username|password)=([^&\s]+)/gi;
const PATH_CREDENTIALS = (['live', 'movie', 'series'] as const).map(
  (word) => [new RegExp(`/${word}/[^/]+/[^/]+/`, 'g'), `/${word}/***/***/`] as const,
);
/** Origin, exactly three path segments, the last the numeric stream id, and no "live" segment. */
const LEGACY_LIVE = /\b([a-z][a-z0-9+.-]*:\/\/[^/\s?#]+)\/(?!live\/)[^/\s?#]+\/[^/\s?#]+\/(\d+)(?=$|[\s?#"'<>),;])/gi;

export function maskCredentials(text: string): string {
  let out = text.replace(QUERY_CREDENTIAL, (_all, key: string) => `${key}=***`);
  for (const [pattern, replacement] of PATH_CREDENTIALS) out = out.replace(pattern, replacement);
  return out.replace(LEGACY_LIVE, (_all, origin: string, id: string) => `${origin}/***/***/${id}`);
}
