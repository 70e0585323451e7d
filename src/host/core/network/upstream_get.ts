import { request, type Dispatcher } from 'undici';

/** Redirects an upstream GET follows before it gives up. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface UpstreamOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  readonly dispatcher?: Dispatcher;
  /** Milliseconds to wait for each status line; undici's default otherwise. */
  readonly headersTimeout?: number;
}

export interface UpstreamResponse {
  readonly status: number;
  readonly headers: Dispatcher.ResponseData['headers'];
  readonly body: Dispatcher.ResponseData['body'];
  /** Where the redirects ended: relative URLs in the body resolve against it. */
  readonly finalUrl: string;
}

/** Closes a body nobody will read; the abort it causes is expected and not an error. */
export function discardBody(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => {});
  body.destroy();
}

/** Only http and https leave the host; anything else is refused before a socket opens. */
export function httpUrlOrThrow(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new UpstreamError('invalid-url', `adresse invalide : ${text}`, text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UpstreamError('scheme', `protocole non pris en charge : ${url.protocol.replace(':', '')}`, url.protocol);
  }
  return url;
}

/** A failure of the upstream exchange itself (not an HTTP status), in French. */
export class UpstreamError extends Error {
  constructor(
    readonly reason: 'invalid-url' | 'scheme' | 'too-many-redirects',
    message: string,
    /** The refused scheme with its colon, or the address that could not be read. */
    readonly detail = '',
  ) {
    super(message);
  }
}

/**
 * One GET with exactly the given headers, following at most five redirects by hand so that
 * the final URL is known and every hop stays http(s). The body is left unread for the caller.
 */
export async function upstreamGet(target: string, options: UpstreamOptions): Promise<UpstreamResponse> {
  let url = httpUrlOrThrow(target);
  for (let hop = 0; ; hop++) {
    const response = await request(url, {
      method: 'GET',
      headers: { ...options.headers },
      signal: options.signal,
      dispatcher: options.dispatcher,
      headersTimeout: options.headersTimeout,
    });
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.statusCode) || typeof location !== 'string') {
      return { status: response.statusCode, headers: response.headers, body: response.body, finalUrl: url.href };
    }
    discardBody(response.body);
    if (hop >= MAX_REDIRECTS) {
      throw new UpstreamError('too-many-redirects', `plus de ${MAX_REDIRECTS} redirections`);
    }
    url = httpUrlOrThrow(location, url);
  }
}
