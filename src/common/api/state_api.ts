import { z } from 'zod';
import type { IptvSourceJson } from '../iptv_source.js';
import { MAX_GROUP_NAMES } from './catalog_api.js';
import { endpoint } from './endpoint.js';

const none = z.object({}).strict();

export const iptvSourceSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('xtream'), base: z.string(), user: z.string(), pass: z.string() }).strict(),
  z.object({ type: z.literal('m3u'), url: z.string() }).strict(),
]);

/** The actions of the host's state holders; their new values arrive on the event stream. */
export const stateApi = {
  /** The full source record, password included, for the settings fields only. */
  sourceForEditing: endpoint<IptvSourceJson | null>()(none),
  /** Completes once the source is stored. */
  setSource: endpoint<null>()(z.object({ source: iptvSourceSchema }).strict()),
  /** started: false when a run was already going on (this call changed nothing). */
  startSync: endpoint<{ readonly started: boolean }>()(z.object({ source: iptvSourceSchema }).strict()),
  toggleGroup: endpoint<null>()(z.object({ name: z.string() }).strict()),
  setAllGroupsHidden: endpoint<null>()(
    z.object({ hidden: z.boolean(), names: z.array(z.string()).max(MAX_GROUP_NAMES) }).strict(),
  ),
  toggleMovieLang: endpoint<null>()(z.object({ code: z.string() }).strict()),
  toggleSeriesLang: endpoint<null>()(z.object({ code: z.string() }).strict()),
  clearCatalogAndSyncMeta: endpoint<null>()(none),
  setExternalPlayer: endpoint<null>()(z.object({ value: z.boolean() }).strict()),
  toggleExternalPlayer: endpoint<null>()(none),
  incrementFavoritesRevision: endpoint<number>()(none),
  incrementRecentsRevision: endpoint<number>()(none),
};
