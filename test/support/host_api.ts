/*
 * Returns a caller bound to one base address and token, which posts its input as JSON to
 * `/api/<name>`. The contract ties input and result to that name at compile time only; the reply's
 * shape is not checked.
 */
import type { ApiContract, ApiName } from '../../src/common/api_contract.js';
import type { OutputOf, SentInputOf } from '../../src/common/api/endpoint.js';

/** Typed calls to a running host's API, as a page makes them. */
export function hostApi(base: string, token: string) {
  return async function call<K extends ApiName>(
    name: K,
    input: SentInputOf<ApiContract[K]>,
  ): Promise<OutputOf<ApiContract[K]>> {
    const response = await fetch(`${base}/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumeko-token': token },
      body: JSON.stringify(input),
    });
    // Parsed before the status check, because an error reply carries its message in the JSON body
    // too.
    const body = (await response.json()) as unknown;
    if (!response.ok) throw new Error((body as { error?: string }).error ?? `HTTP ${response.status}`);
    return body as OutputOf<ApiContract[K]>;
  };
}
