import { hc } from 'hono/client';
import type { ApiErrorBody } from '../../common/api/endpoint.js';
import type { ApiApp } from '../../common/api_contract.js';
import { TOKEN_HEADER, TOKEN_QUERY } from '../../common/api_contract.js';

const TOKEN_META = 'lumeko-token';

/** The session token the host wrote into this page. */
export function sessionToken(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`)?.content ?? '';
}

/** The typed host API; every call carries the session token. */
export const host = hc<ApiApp>(location.origin, {
  headers: () => ({ [TOKEN_HEADER]: sessionToken() }),
});

/** Adds the token to a host URL that the browser fetches by itself (images, media, events). */
export function withToken(path: string): string {
  const url = new URL(path, location.origin);
  url.searchParams.set(TOKEN_QUERY, sessionToken());
  return url.pathname + url.search;
}

/** The answer of a host call, or an Error carrying the host's French message. */
export async function answerOf<T>(call: Promise<{ ok: boolean; status: number; json(): Promise<T> }>): Promise<T> {
  const response = await call;
  if (!response.ok) {
    let message = `Erreur de l’hôte (${response.status})`;
    try {
      const body = (await response.json()) as Partial<ApiErrorBody>;
      if (typeof body.error === 'string') message = body.error;
    } catch {
      // keep the status text
    }
    throw new Error(message);
  }
  return response.json();
}
