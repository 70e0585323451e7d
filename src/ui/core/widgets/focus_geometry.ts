// Pure geometry of remote-control focus moves: rectangles in, an index out. No DOM here, so
// every rule can be tested on a table of rectangles and the DOM adapter measures only once.

export type Direction = 'up' | 'right' | 'down' | 'left';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One traversal descendant of a scope, in tree order, as measured for one key press. */
export interface Candidate {
  /** Null when the rectangle could not be obtained (not laid out, detached). */
  readonly rect: Rect | null;
  readonly canFocus: boolean;
  readonly mounted: boolean;
}

export const OPPOSITE: Readonly<Record<Direction, Direction>> = { up: 'down', down: 'up', left: 'right', right: 'left' };

export function isVertical(direction: Direction): boolean {
  return direction === 'up' || direction === 'down';
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;
const centreX = (r: Rect) => r.left + r.width / 2;
const centreY = (r: Rect) => r.top + r.height / 2;

/**
 * The standard first-focus rule: after a stable sort, the descendant with the smallest top
 * (down), largest bottom (up), smallest left (right) or largest right edge (left). Descendants
 * without a rectangle cannot be sorted and are left out. -1 when there is none.
 */
export function firstByEdge(rects: readonly (Rect | null)[], direction: Direction): number {
  let best = -1;
  let bestKey = 0;
  rects.forEach((rect, index) => {
    if (!rect) return;
    // Keys are negated where the largest wins, so "strictly smaller" keeps the first on ties.
    const key =
      direction === 'down' ? rect.top : direction === 'up' ? -bottom(rect) : direction === 'right' ? rect.left : -right(rect);
    if (best === -1 || key < bestKey) {
      best = index;
      bestKey = key;
    }
  });
  return best;
}

const BEYOND = 4;
const LATERAL_WEIGHT = 1.8;

/**
 * The nearest-centre search: candidates more than 4 px beyond the current centre in the
 * direction, scored primary + 1.8 × lateral; strictly lower wins, so ties keep tree order.
 * `currentIndex` is the current element's own place among the candidates (-1 when it is the
 * scope itself or outside the list). Returns the candidate index or -1.
 */
export function nearestCentre(
  current: Rect | null,
  candidates: readonly Candidate[],
  currentIndex: number,
  direction: Direction,
): number {
  if (!current) return -1;
  const x0 = centreX(current);
  const y0 = centreY(current);
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  candidates.forEach((candidate, index) => {
    const rect = candidate.rect;
    if (index === currentIndex || !candidate.canFocus || !candidate.mounted || !rect) return;
    if (rect.width <= 0 || rect.height <= 0) return;
    const cx = centreX(rect);
    const cy = centreY(rect);
    let primary: number;
    let lateral: number;
    switch (direction) {
      case 'up':
        if (!(cy < y0 - BEYOND)) return;
        primary = y0 - cy;
        lateral = Math.abs(cx - x0);
        break;
      case 'right':
        if (!(cx > x0 + BEYOND)) return;
        primary = cx - x0;
        lateral = Math.abs(cy - y0);
        break;
      case 'down':
        if (!(cy > y0 + BEYOND)) return;
        primary = cy - y0;
        lateral = Math.abs(cx - x0);
        break;
      case 'left':
        if (!(cx < x0 - BEYOND)) return;
        primary = x0 - cx;
        lateral = Math.abs(cy - y0);
        break;
    }
    const score = primary + LATERAL_WEIGHT * lateral;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

/**
 * The move from a focused element to its neighbour, the way a TV user expects it: only
 * candidates whose leading edge lies past the current centre count (a focused element is
 * drawn enlarged, so its edges overlap its neighbours'); among them those sharing the current
 * row or column band win, nearest edge first, then nearest centre; otherwise the nearest
 * centre overall. -1 at the edge of the scope: the focus then stays where it is.
 */
export function neighbourInDirection(
  current: Rect,
  candidates: readonly Candidate[],
  currentIndex: number,
  direction: Direction,
): number {
  const x0 = centreX(current);
  const y0 = centreY(current);
  const vertical = isVertical(direction);
  let bestBand = -1;
  let bestBandKey: [number, number] = [0, 0];
  let bestAny = -1;
  let bestAnyKey = 0;
  candidates.forEach((candidate, index) => {
    const rect = candidate.rect;
    if (index === currentIndex || !candidate.canFocus || !candidate.mounted || !rect) return;
    if (rect.width <= 0 || rect.height <= 0) return;
    let gap: number;
    switch (direction) {
      case 'down':
        if (!(rect.top > y0)) return;
        gap = rect.top - bottom(current);
        break;
      case 'up':
        if (!(bottom(rect) < y0)) return;
        gap = current.top - bottom(rect);
        break;
      case 'right':
        if (!(rect.left > x0)) return;
        gap = rect.left - right(current);
        break;
      case 'left':
        if (!(right(rect) < x0)) return;
        gap = current.left - right(rect);
        break;
    }
    gap = Math.max(0, gap);
    const lateral = vertical ? Math.abs(centreX(rect) - x0) : Math.abs(centreY(rect) - y0);
    const inBand = vertical
      ? rect.left < right(current) && right(rect) > current.left
      : rect.top < bottom(current) && bottom(rect) > current.top;
    if (inBand) {
      if (bestBand === -1 || gap < bestBandKey[0] || (gap === bestBandKey[0] && lateral < bestBandKey[1])) {
        bestBand = index;
        bestBandKey = [gap, lateral];
      }
    } else {
      const primary = vertical ? Math.abs(centreY(rect) - y0) : Math.abs(centreX(rect) - x0);
      const distance = Math.hypot(primary, lateral);
      if (bestAny === -1 || distance < bestAnyKey) {
        bestAny = index;
        bestAnyKey = distance;
      }
    }
  });
  return bestBand !== -1 ? bestBand : bestAny;
}
