import { answerOf, host } from '../../app/host_client.js';

/** Asks the host to replace "player_trace.log" with these lines. */
export async function writePlayerTraceFile(lines: readonly string[]): Promise<void> {
  await answerOf(host.api.writePlayerTrace.$post({ json: { lines: [...lines] } }));
}
