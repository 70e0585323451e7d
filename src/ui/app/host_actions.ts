/**
 * The actions of the host's state holders, as calls from the page. None changes a mirror of
 * `host_state.ts` itself: the new values come back on the event stream, to every page alike.
 *
 * - `sourceActions.set(source)`, `sourceActions.forEditing()` (the full record, password
 *   included: for the settings fields only)
 * - `syncActions.start(source)`: true when the host started a run; this page then shows the
 *   live TV tab (a second start during a run changes nothing, the tab included)
 * - `filtersActions.toggleGroup`, `setAllGroupsHidden`, `toggleMovieLang`, `toggleSeriesLang`,
 *   `clearCatalogAndSyncMeta`
 * - `externalPlayerActions.set(value)`, `toggle()`
 * - `incrementFavoritesRevision()`, `incrementRecentsRevision()`: after changing those lists
 */
import type { IptvSource, IptvSourceJson } from '../../common/iptv_source.js';
import { AppTab, currentTabProvider } from '../features/navigation/app_tab.js';
import { answerOf, host } from './host_client.js';

type SourceLike = IptvSource | IptvSourceJson;
const jsonOf = (source: SourceLike): IptvSourceJson => ('toJson' in source ? source.toJson() : source);

export const sourceActions = {
  async set(source: SourceLike): Promise<void> {
    await answerOf(host.api.setSource.$post({ json: { source: jsonOf(source) } }));
  },
  forEditing(): Promise<IptvSourceJson | null> {
    return answerOf(host.api.sourceForEditing.$post({ json: {} }));
  },
};

export const syncActions = {
  async start(source: SourceLike): Promise<boolean> {
    const { started } = await answerOf(host.api.startSync.$post({ json: { source: jsonOf(source) } }));
    if (started) currentTabProvider().value = AppTab.liveTv;
    return started;
  },
};

export const filtersActions = {
  async toggleGroup(name: string): Promise<void> {
    await answerOf(host.api.toggleGroup.$post({ json: { name } }));
  },
  async setAllGroupsHidden(hidden: boolean, names: readonly string[]): Promise<void> {
    await answerOf(host.api.setAllGroupsHidden.$post({ json: { hidden, names: [...names] } }));
  },
  async toggleMovieLang(code: string): Promise<void> {
    await answerOf(host.api.toggleMovieLang.$post({ json: { code } }));
  },
  async toggleSeriesLang(code: string): Promise<void> {
    await answerOf(host.api.toggleSeriesLang.$post({ json: { code } }));
  },
  async clearCatalogAndSyncMeta(): Promise<void> {
    await answerOf(host.api.clearCatalogAndSyncMeta.$post({ json: {} }));
  },
};

export const externalPlayerActions = {
  async set(value: boolean): Promise<void> {
    await answerOf(host.api.setExternalPlayer.$post({ json: { value } }));
  },
  async toggle(): Promise<void> {
    await answerOf(host.api.toggleExternalPlayer.$post({ json: {} }));
  },
};

export function incrementFavoritesRevision(): Promise<number> {
  return answerOf(host.api.incrementFavoritesRevision.$post({ json: {} }));
}

export function incrementRecentsRevision(): Promise<number> {
  return answerOf(host.api.incrementRecentsRevision.$post({ json: {} }));
}
