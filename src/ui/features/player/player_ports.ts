import { answerOf, host } from '../../app/host_client.js';
import { incrementRecentsRevision } from '../../app/host_actions.js';
import { externalPlayer, favoritesRevision } from '../../app/host_state.js';
import { ExternalPlayer } from '../../core/player/external_player.js';
import { probeStream } from '../../core/player/stream_probe.js';
import type { PlayerHostPort, PlayerStorePort } from './player_session.js';

/** The player session's store: the host's personal lists and the mirrored preferences. */
export const hostPlayerStore: PlayerStorePort = {
  async savedPosition(url) {
    return (await answerOf(host.api.savedPosition.$post({ json: { url } }))) ?? undefined;
  },
  async savePosition(url, positionMs, durationMs) {
    await answerOf(host.api.savePosition.$post({ json: { url, positionMs, durationMs } }));
  },
  async recordRecent({ id, kind, title, poster, group }) {
    await answerOf(host.api.recordRecent.$post({ json: { itemId: id, kind, title, poster, groupName: group } }));
  },
  async bumpRecentsRevision() {
    await incrementRecentsRevision();
  },
  isFavorite(id, kind) {
    return answerOf(host.api.isFavorite.$post({ json: { itemId: id, kind } }));
  },
  externalPlayerEnabled: () => externalPlayer.value,
  observeFavoritesRevision(listener) {
    let first = true;
    // A signal's subscription runs once at once with the current value: only growth counts.
    return favoritesRevision.subscribe(() => {
      if (first) first = false;
      else listener();
    });
  },
};

/** The player session's host: the probe and the external player on the host. */
export const hostPlayerHost: PlayerHostPort = {
  probe: probeStream,
  openExternal: (url, title) => ExternalPlayer.open({ url, title }),
};
