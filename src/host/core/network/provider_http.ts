import type { Dispatcher } from 'undici';
import { SystemError } from '../../../common/system_error.js';
import { MAX_REDIRECTS, UpstreamError, upstreamGet } from './upstream_get.js';

export { discardBody, MAX_REDIRECTS } from './upstream_get.js';

export interface ProviderResponse {
  readonly status: number;
  readonly body: Dispatcher.ResponseData['body'];
}

export interface ProviderGetOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Aborts the whole exchange; its reason is the error the caller sees. */
  readonly signal?: AbortSignal;
}

/** The texts a synchronisation shows for a refused exchange. */
function asSystemError(error: UpstreamError): SystemError {
  switch (error.reason) {
    case 'too-many-redirects':
      return new SystemError(`Trop de redirections (plus de ${MAX_REDIRECTS})`);
    case 'scheme':
      return new SystemError(`Seuls les liens http et https sont pris en charge (${error.detail})`);
    case 'invalid-url':
      return new SystemError(`Adresse invalide : ${error.detail}`);
  }
}

/**
 * One GET to a provider server with exactly the given headers (redirects: at most five, only
 * http/https). The body is left to the caller, who must consume or destroy it.
 */
export async function providerGet(url: string, options: ProviderGetOptions): Promise<ProviderResponse> {
  try {
    const response = await upstreamGet(url, options);
    return { status: response.status, body: response.body };
  } catch (error) {
    throw error instanceof UpstreamError ? asSystemError(error) : error;
  }
}
