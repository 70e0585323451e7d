import { request, type Dispatcher } from 'undici';
import { SystemError } from '../../../common/system_error.js';

/** Lumeko follows at most this many redirects, and only to http or https. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface ProviderResponse {
  readonly status: number;
  readonly body: Dispatcher.ResponseData['body'];
}

export interface ProviderGetOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Aborts the whole exchange; its reason is the error the caller sees. */
  readonly signal?: AbortSignal;
}

/** Closes a body nobody will read; the abort it causes is expected and not an error. */
export function discardBody(body: ProviderResponse['body']): void {
  body.on('error', () => {});
  body.destroy();
}

function checkedUrl(text: string, base?: URL): URL {
  const url = new URL(text, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SystemError(`Seuls les liens http et https sont pris en charge (${url.protocol})`);
  }
  return url;
}

/**
 * One GET to a provider server with exactly the given headers, following redirects by hand
 * so that their number and their scheme stay under Lumeko's control. The body is left to the
 * caller, who must consume or destroy it.
 */
export async function providerGet(url: string, options: ProviderGetOptions): Promise<ProviderResponse> {
  let target = checkedUrl(url);
  for (let redirects = 0; ; redirects++) {
    const response = await request(target, {
      method: 'GET',
      headers: { ...options.headers },
      signal: options.signal,
    });
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.statusCode) || typeof location !== 'string') {
      return { status: response.statusCode, body: response.body };
    }
    discardBody(response.body);
    if (redirects === MAX_REDIRECTS) {
      throw new SystemError(`Trop de redirections (plus de ${MAX_REDIRECTS})`);
    }
    target = checkedUrl(location, target);
  }
}
