/*
 * Checks the tab holder's contract: it starts on the dashboard, is shared through the provider,
 * and notifies observers once per real change.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTab, CurrentTabNotifier, currentTabProvider } from './app_tab.js';

describe('CurrentTabNotifier', () => {
  it('starts on the dashboard, and the provider gives one holder', () => {
    expect(new CurrentTabNotifier().value).toBe(AppTab.dashboard);
    expect(currentTabProvider()).toBe(currentTabProvider());
  });

  it('tells its observers only when the tab really changes', () => {
    const tabs = new CurrentTabNotifier();
    const first = vi.fn();
    const second = vi.fn();
    tabs.observe(first);
    tabs.observe(second);
    tabs.value = AppTab.liveTv;
    // The move to `liveTv` has already called both observers. Clearing the mocks restarts their
    // counts, so the repeated `liveTv` must leave zero calls and `movies` exactly one.
    first.mockClear();
    second.mockClear();

    tabs.value = AppTab.liveTv;
    expect(first).not.toHaveBeenCalled();
    tabs.value = AppTab.movies;
    expect(first).toHaveBeenCalledOnce();
    expect(first).toHaveBeenCalledWith(AppTab.movies);
    expect(second).toHaveBeenCalledOnce();
    expect(tabs.signal.value).toBe(AppTab.movies);
  });
});
