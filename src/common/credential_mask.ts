/**
 * Hides the account credentials that provider URLs carry (query parameters and the Xtream
 * stream paths) before a text is printed, shown or stored. Masking twice changes nothing.
 */

const QUERY_CREDENTIAL = /(username|password)=([^&\s]+)/gi;
const PATH_CREDENTIALS = (['live', 'movie', 'series'] as const).map(
  (word) => [new RegExp(`/${word}/[^/]+/[^/]+/`, 'g'), `/${word}/***/***/`] as const,
);
// The short live form: scheme, host, then exactly user / password / numeric stream id.
const LEGACY_LIVE = /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s]+\/)[^/\s?#]+\/[^/\s?#]+\/(\d+)(?=[\s?#]|$)/gi;

export function maskCredentials(text: string): string {
  let masked = text.replace(QUERY_CREDENTIAL, (_, key: string) => `${key}=***`);
  for (const [pattern, replacement] of PATH_CREDENTIALS) masked = masked.replace(pattern, replacement);
  return masked.replace(LEGACY_LIVE, '$1***/***/$2');
}
