// @vitest-environment happy-dom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvFocusTraversalPolicy } from '../core/widgets/tv_focus_traversal.js';
import { NavigatorView, TOAST_MS, appNavigator, showDialog, showToast, toastState, useBackHandler } from './navigator.js';

/**
 * The click count lives in component state, so it shows whether a layer stayed mounted. The
 * default handler returns false, which lets Back go on to the default pop.
 */
function Counter(props: { id: string; refuseBack?: () => boolean }) {
  const [count, setCount] = useState(0);
  useBackHandler(props.refuseBack ?? (() => false));
  return (
    <button data-testid={props.id} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The key is dispatched on the body and has to bubble, since NavigatorView listens on the
 * document.
 */
const back = () => act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));

// appNavigator is shared by the whole module. setHome replaces the entire stack, so layers left by
// an earlier test, such as the dialog that refuses Back, are gone before drawing.
beforeEach(async () => {
  appNavigator.setHome(() => <Counter id="home" />);
  await act(() => render(<NavigatorView policy={new TvFocusTraversalPolicy(() => appNavigator.topElement())} />, document.body));
});
afterEach(() => render(null, document.body));

describe('the navigator', () => {
  it('keeps the state of the screen below while another is pushed, and resolves the push with the pop result', async () => {
    await act(() => byId('home')!.click());
    let pushed!: Promise<unknown>;
    // The void matters: if the callback returned the promise, act would wait for it, and it
    // settles only once the screen is popped.
    await act(() => void (pushed = appNavigator.push(() => <Counter id="detail" />)));
    expect(byId('detail')).not.toBeNull();
    expect(byId('home')!.closest('[inert]')).not.toBeNull();
    await act(() => void appNavigator.pop('fini'));
    // pop only queues the result. The promise resolves when the layout effect of NavigatorView
    // calls flushSettled after the redraw.
    await expect(pushed).resolves.toBe('fini');
    expect(byId('detail')).toBeNull();
    expect(byId('home')!.textContent).toBe('1');
    expect(appNavigator.pop()).toBe(false); // the home screen stays
  });

  it('Back pops the top screen unless its handler takes it; replace settles the replaced screen', async () => {
    // Read through a closure at each press, so changing it later alters the answer of the handler
    // already registered.
    let refuse = true;
    await act(() => void appNavigator.push(() => <Counter id="player" refuseBack={() => refuse} />));
    await back();
    expect(byId('player')).not.toBeNull();
    refuse = false;
    await back();
    expect(byId('player')).toBeNull();

    let first!: Promise<unknown>;
    await act(() => void (first = appNavigator.push(() => <Counter id="a" />)));
    await act(() => void appNavigator.replace(() => <Counter id="b" />));
    await expect(first).resolves.toBeUndefined();
    expect([byId('a'), byId('b') !== null]).toEqual([null, true]);
    // Home and b: replace took a out of the stack instead of covering it.
    expect(appNavigator.depth).toBe(2);
  });

  it('a dialog answers with its result, Back dismisses it, and a non-dismissible one ignores Back', async () => {
    let answer!: Promise<string | undefined>;
    await act(() => void (answer = showDialog<string>((close) => <button data-testid="yes" onClick={() => close('oui')} />)));
    await act(() => byId('yes')!.click());
    await expect(answer).resolves.toBe('oui');

    await act(() => void (answer = showDialog<string>(() => <span data-testid="ask" />)));
    await back();
    await expect(answer).resolves.toBeUndefined();

    // This promise stays pending, as nothing closes the dialog. The layer remains in the stack
    // until the next setHome.
    await act(() => void showDialog<string>(() => <span data-testid="must" />, { dismissible: false }));
    await back();
    expect(byId('must')).not.toBeNull();
  });
});

describe('transient messages', () => {
  afterEach(() => vi.useRealTimers());
  it('last their time, and a new one replaces the one shown', () => {
    vi.useFakeTimers();
    showToast('Un');
    showToast('Deux', { durationMs: 6000 });
    expect(toastState.value?.text).toBe('Deux');
    // At 4000 ms the timer of the first message would have fired, but showToast cancelled it. The
    // second message has its own 6000 ms, reached with the 2000 below.
    vi.advanceTimersByTime(TOAST_MS);
    expect(toastState.value?.text).toBe('Deux');
    vi.advanceTimersByTime(2000);
    expect(toastState.value).toBeNull();
  });
});
