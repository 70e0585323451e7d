// Lists and grids follow the focus: the focused element is scrolled to 22 % of the free length
// of its scrolling container, every time, so the remote user always sees what comes next.

export const FOCUS_ALIGNMENT = 0.22;
export const FOCUS_SCROLL_MS = 220;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

type Axis = 'vertical' | 'horizontal';

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor that scrolls, with its axis; the page itself does not count. */
export function scrollingContainerOf(element: Element): { container: HTMLElement; axis: Axis } | null {
  const view = element.ownerDocument.defaultView;
  if (!view) return null;
  for (let el = element.parentElement; el && el !== element.ownerDocument.body; el = el.parentElement) {
    const style = view.getComputedStyle(el);
    const vertical = SCROLLING.has(style.overflowY);
    const horizontal = SCROLLING.has(style.overflowX);
    // A row given only `overflow-x: auto` computes `overflow-y: auto` as well: the axis whose
    // content overflows is the one that scrolls.
    if (vertical && horizontal) {
      const row = el.scrollWidth > el.clientWidth && el.scrollHeight <= el.clientHeight;
      return { container: el, axis: row ? 'horizontal' : 'vertical' };
    }
    if (vertical) return { container: el, axis: 'vertical' };
    if (horizontal) return { container: el, axis: 'horizontal' };
  }
  return null;
}

/** The scroll offset that puts the element at the alignment, within the container's limits. */
export function alignedOffset(args: {
  scroll: number;
  elementStart: number;
  elementLength: number;
  viewportStart: number;
  viewportLength: number;
  maxScroll: number;
  alignment?: number;
}): number {
  const alignment = args.alignment ?? FOCUS_ALIGNMENT;
  const free = args.viewportLength - args.elementLength;
  const target = args.scroll + (args.elementStart - args.viewportStart) - alignment * free;
  return Math.min(Math.max(0, target), Math.max(0, args.maxScroll));
}

const running = new WeakMap<HTMLElement, { frame: number; done: () => void }>();

export function ensureFocusVisible(element: Element): Promise<void> {
  const found = scrollingContainerOf(element);
  if (!found) return Promise.resolve();
  const { container, axis } = found;
  const vertical = axis === 'vertical';
  const box = element.getBoundingClientRect();
  const view = container.getBoundingClientRect();
  // Layout size, not the drawn one: a focused element is drawn scaled about its centre.
  const html = element as HTMLElement;
  const length = (vertical ? html.offsetHeight : html.offsetWidth) || (vertical ? box.height : box.width);
  const centre = vertical ? box.top + box.height / 2 : box.left + box.width / 2;
  const from = vertical ? container.scrollTop : container.scrollLeft;
  const to = alignedOffset({
    scroll: from,
    elementStart: centre - length / 2,
    elementLength: length,
    viewportStart: (vertical ? view.top : view.left) + (vertical ? container.clientTop : container.clientLeft),
    viewportLength: vertical ? container.clientHeight : container.clientWidth,
    maxScroll: vertical ? container.scrollHeight - container.clientHeight : container.scrollWidth - container.clientWidth,
  });
  const previous = running.get(container);
  if (previous) {
    cancelAnimationFrame(previous.frame);
    previous.done();
  }
  const set = (value: number) => {
    if (vertical) container.scrollTop = value;
    else container.scrollLeft = value;
  };
  return new Promise((resolve) => {
    const done = () => {
      running.delete(container);
      resolve();
    };
    if (Math.abs(to - from) < 0.5) {
      set(to);
      done();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / FOCUS_SCROLL_MS);
      set(from + (to - from) * easeOutCubic(t));
      if (t < 1) running.set(container, { frame: requestAnimationFrame(step), done });
      else done();
    };
    running.set(container, { frame: requestAnimationFrame(step), done });
  });
}
