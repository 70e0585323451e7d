/*
 * Runs the three focus searches on hand-made rectangles and checks the candidate index they
 * return, with -1 for no target. Small helpers build the boxes and wrap them as candidates, so a
 * table row holds little more than the geometry that decides it. Candidate order matters
 * throughout, because indexes are the results and ties go to the earlier entry.
 */
import { describe, expect, it } from 'vitest';
import { type Candidate, type Direction, type Rect, firstByEdge, nearestCentre, neighbourInDirection } from './focus_geometry.js';

/** A 10×10 box centred on (x, y). */
const at = (x: number, y: number, size = 10): Rect => ({ left: x - size / 2, top: y - size / 2, width: size, height: size });
/**
 * Focusable and mounted, so the rectangle alone decides; null stands for an element that could not
 * be measured.
 */
const ok = (rect: Rect | null): Candidate => ({ rect, canFocus: true, mounted: true });
const origin = at(0, 0);

describe('nearestCentre', () => {
  // A score is primary + 1.8 × lateral: the box at (40, 40) gets 40 + 72 = 112 and loses to 100 on
  // the axis. The 4 px limit is strict, hence the pairs around it.
  it.each<[string, Direction, Candidate[], number]>([
    ['exactly 4 px right is not to the right', 'right', [ok(at(4, 0))], -1],
    ['4.5 px right is', 'right', [ok(at(4.5, 0))], 0],
    ['exactly 4 px up is not up', 'up', [ok(at(0, -4))], -1],
    ['exactly 4 px left is not left', 'left', [ok(at(-4, 0))], -1],
    ['exactly 4 px down is not down', 'down', [ok(at(0, 4))], -1],
    ['on-axis 100 (score 100) beats 40+40 off-axis (score 112)', 'right', [ok(at(40, 40)), ok(at(100, 0))], 1],
    ['off-axis wins when its score is lower', 'right', [ok(at(100, 0)), ok(at(40, 30))], 1], // 94 < 100
    ['equal scores keep the first in tree order', 'down', [ok(at(10, 50)), ok(at(-10, 50))], 0],
    ['a candidate behind is never chosen', 'left', [ok(at(50, 0))], -1],
    ['lateral offset counts for up', 'up', [ok(at(30, -10)), ok(at(0, -60))], 1], // 64 vs 60
  ])('%s', (_name, direction, candidates, expected) => {
    // The origin is not in these lists, so -1 leaves no candidate out as the current one.
    expect(nearestCentre(origin, candidates, -1, direction)).toBe(expected);
  });

  it('skips current, unfocusable, unmounted, unmeasurable and empty candidates', () => {
    // The unfocusable, unmounted and empty boxes have centres 20 to 27 px to the right, so losing
    // one of their checks would let it beat the last box at 90.
    const candidates: Candidate[] = [
      ok(origin),
      { rect: at(20, 0), canFocus: false, mounted: true },
      { rect: at(21, 0), canFocus: true, mounted: false },
      ok(null),
      ok({ left: 22, top: -5, width: 0, height: 10 }),
      ok({ left: 22, top: -5, width: 10, height: -1 }),
      ok(at(90, 0)),
    ];
    expect(nearestCentre(origin, candidates, 0, 'right')).toBe(6);
  });

  it('gives none without a current rectangle or when the only descendant is current', () => {
    expect(nearestCentre(null, [ok(at(50, 0))], -1, 'right')).toBe(-1);
    expect(nearestCentre(origin, [ok(origin)], 0, 'right')).toBe(-1);
  });
});

describe('firstByEdge', () => {
  // Each direction meets a tie on its edge: for down, indexes 2 and 3 both have top -5 and 2 wins.
  // Reordering the list changes the expected indexes.
  const rects = [at(50, 50), at(0, 100), at(100, 0), at(0, 0), at(100, 100)];
  it.each<[Direction, number]>([
    ['down', 2], // smallest top: (100,0) comes before (0,0) in tree order
    ['up', 1], // largest bottom: (0,100) first
    ['right', 1], // smallest left: (0,100) first
    ['left', 2], // largest right: (100,0) first
  ])('%s picks by the edge, first in tree order on ties', (direction, expected) => {
    expect(firstByEdge(rects, direction)).toBe(expected);
  });
  it('gives none for an empty scope and skips unmeasurable descendants', () => {
    expect(firstByEdge([], 'down')).toBe(-1);
    // The skipped null still counts in the numbering, so the answer is 1, not 0.
    expect(firstByEdge([null, at(0, 10)], 'down')).toBe(1);
  });
});

describe('neighbourInDirection', () => {
  // A 3×2 grid of 100×60 tiles with 20 px gaps, as screens lay them out.
  const tile = (col: number, row: number): Rect => ({ left: col * 120, top: row * 80, width: 100, height: 60 });
  // The second row has no third tile. Going down from index 2 therefore finds nothing in its
  // column band and falls back on centres: index 4 at about 144 px beats index 3 at about 253.
  const grid = [tile(0, 0), tile(1, 0), tile(2, 0), tile(0, 1), tile(1, 1)].map(ok);

  it.each<[string, number, Direction, number]>([
    ['right along a row', 0, 'right', 1],
    ['down into the same column', 1, 'down', 4],
    ['left along a row', 4, 'left', 3],
    ['up into the same column', 3, 'up', 0],
    ['down from a column with no tile below goes to the nearest one', 2, 'down', 4],
    ['nothing past the right edge', 2, 'right', -1],
    ['nothing above the first row', 1, 'up', -1],
  ])('%s', (_name, from, direction, expected) => {
    expect(neighbourInDirection(grid[from]!.rect!, grid, from, direction)).toBe(expected);
  });

  it('sees past the enlarged drawing of the focused element', () => {
    // Focused tile drawn at 1.08: it overlaps its right neighbour by a few pixels.
    const focused: Rect = { left: -4, top: -2.4, width: 108, height: 64.8 };
    // The neighbour starts at 102, before the focused tile's right edge at 104 but past its centre
    // at 50, so it counts and its gap of -2 is raised to 0.
    const row = [ok(focused), ok({ left: 102, top: 0, width: 100, height: 60 })];
    expect(neighbourInDirection(focused, row, 0, 'right')).toBe(1);
    expect(neighbourInDirection(focused, row, 0, 'down')).toBe(-1);
  });

  it('prefers an element sharing the band over a nearer one outside it', () => {
    const sidebarEntry: Rect = { left: 0, top: 300, width: 200, height: 50 };
    // Index 1 is nearer by gap (60 against 400) and by centre, but spans 20 to 60 vertically,
    // outside the entry's 300 to 350. Index 2 spans 290 to 490 and wins on the band alone.
    const candidates = [ok(sidebarEntry), ok({ left: 260, top: 20, width: 300, height: 40 }), ok({ left: 600, top: 290, width: 200, height: 200 })];
    expect(neighbourInDirection(sidebarEntry, candidates, 0, 'right')).toBe(2);
  });
});
