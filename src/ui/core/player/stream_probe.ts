import type { ProbeAnswer } from '../../../common/api/player_api.js';
import { answerOf, host } from '../../app/host_client.js';

export type { ProbeAnswer };

/** Asks the host whether the server answers this stream URL (status, or the error's text). */
export async function probeStream(url: string): Promise<ProbeAnswer> {
  try {
    return await answerOf(host.api.probeStream.$post({ json: { url } }));
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
