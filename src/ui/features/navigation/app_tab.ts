import { signal, type ReadonlySignal } from '@preact/signals';

/** The six tabs of the main layout. */
export const AppTab = {
  dashboard: 'dashboard',
  liveTv: 'liveTv',
  movies: 'movies',
  series: 'series',
  search: 'search',
  settings: 'settings',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

/** Sidebar order: the main layout picks the screen of a tab by its position here. */
export const APP_TABS: readonly AppTab[] = Object.freeze([
  AppTab.dashboard,
  AppTab.liveTv,
  AppTab.movies,
  AppTab.series,
  AppTab.search,
  AppTab.settings,
]);

export type TabObserver = (tab: AppTab) => void;

/**
 * Which tab the main layout shows. Not stored: every start opens on the dashboard. Observers
 * hear only real changes, so re-selecting the current tab reloads nothing.
 */
export class CurrentTabNotifier {
  private readonly _tab = signal<AppTab>(AppTab.dashboard);
  private readonly _observers = new Set<TabObserver>();

  /** The tab as a signal, for components that render from it. */
  get signal(): ReadonlySignal<AppTab> {
    return this._tab;
  }

  get value(): AppTab {
    return this._tab.peek();
  }

  set value(tab: AppTab) {
    if (tab === this._tab.peek()) return;
    this._tab.value = tab;
    for (const observer of [...this._observers]) observer(tab);
  }

  /** Tells `observer` after every change; returns the call that stops it. */
  observe(observer: TabObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }
}

let currentTab: CurrentTabNotifier | undefined;

/** The one tab holder of the page, created on first use. */
export function currentTabProvider(): CurrentTabNotifier {
  return (currentTab ??= new CurrentTabNotifier());
}
