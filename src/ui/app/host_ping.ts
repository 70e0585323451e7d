import { signal, type ReadonlySignal } from '@preact/signals';
import { answerOf, host } from './host_client.js';

const version = signal<string | null>(null);

/** The host's version once the page reached it with its token; null until then. */
export const hostVersion: ReadonlySignal<string | null> = version;

/** Reaches the host once at start; the error carries the host's French message. */
export async function pingHost(): Promise<string> {
  const pong = await answerOf(host.api.ping.$post({ json: {} }));
  version.value = pong.version;
  return pong.version;
}
