/*
 * Connects the two player operations to the stream probe and the external player launcher; neither
 * needs the host's services.
 */
import type { ApiHandler } from '../api_routes.js';
import type { HostServices } from '../host_services.js';
import { probeStream } from '../../core/network/stream_probe.js';
import { launchExternalPlayer } from '../../platform/external_player_launcher.js';

export function playerHandlers(_services: HostServices): {
  probeStream: ApiHandler<'probeStream'>;
  openExternal: ApiHandler<'openExternal'>;
} {
  return {
    probeStream: ({ url }) => probeStream(url),
    // No `env` is passed, so the launcher searches the PATH of the host process.
    openExternal: (request) => launchExternalPlayer(request),
  };
}
