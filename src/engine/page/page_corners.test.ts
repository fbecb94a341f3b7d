/*
 * Checks the corner-marker search on synthetic gray planes whose marker positions are known, so
 * boxes, areas and counts can be stated in advance. The first group runs the whole search, from
 * dark blobs through merging to the choice of an ordered page, including its size, edge and budget
 * limits. The second group calls the merge, score and area helpers directly on hand-made boxes and
 * points. Budget cases pass their own clock function, so they do not depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { grayFilled, grayFillRect, grayStrokeRect } from '../test_support/planes';
import { photographPage, syntheticFormPage, templatePointInPhoto } from '../test_support/synthetic_form';
import { ScanBudgetExceeded, ScanDeadline } from '../toolkit/scan_budget';
import {
  addMarkerCandidate,
  findCornerMarkers,
  MarkerBox,
  pageQuadScore,
  polygonArea,
  quadFromMarkers,
} from './page_corners';

/** A 400 x 560 page with a solid 24 px square flush in each corner region, 20 px from the edges. */
function fourSquares() {
  const gray = grayFilled(400, 560);
  for (const [x, y] of [
    [20, 20],
    [356, 20],
    [356, 516],
    [20, 516],
  ]) {
    grayFillRect(gray, x!, y!, x! + 24, y! + 24, 0);
  }
  return gray;
}

describe('findCornerMarkers', () => {
  it('finds four solid squares in the order TL, TR, BR, BL with exclusive edges', () => {
    // A square of value 0 is dark at all four thresholds and is met once for each; the merge drops
    // the equal-area repeats, so four boxes come back and not sixteen.
    const boxes = findCornerMarkers(fourSquares());
    expect(boxes.map((b) => [b.left, b.top, b.right, b.bottom, b.area])).toEqual([
      [20, 20, 44, 44, 576],
      [356, 20, 380, 44, 576],
      [356, 516, 380, 540, 576],
      [20, 516, 44, 540, 576],
    ]);
    expect(quadFromMarkers(boxes)).toEqual([
      { x: 20, y: 20 },
      { x: 380, y: 20 },
      { x: 380, y: 540 },
      { x: 20, y: 540 },
    ]);
  });

  it('accepts a thick outline in a corner zone but not away from the corners', () => {
    const gray = grayFilled(400, 560);
    grayStrokeRect(gray, 20, 20, 50, 50, 4); // corner zone: hollow marker (fill 0.46)
    grayStrokeRect(gray, 185, 265, 215, 295, 4); // page centre: not a marker
    // For the 30 px outline the band width is 5, each side band is about 0.85 dark and the 20 x 20
    // interior is 0, so the hollow test passes. The second outline has the same shape, but its
    // centre lies outside the corner zones, which reach 24 % in from the page sides.
    const boxes = findCornerMarkers(gray);
    expect(boxes.map((b) => [b.left, b.top])).toEqual([[20, 20]]);
  });

  // The 59 pixels still fill 0.61 of the 96 px box, above the 0.6 limit, so the 60 pixel minimum
  // alone decides. The side (12 + 8) / 2 = 10 sits exactly on the lower limit and the aspect 1.5
  // just under 1.55; another blob size could be refused for a different reason.
  it.each([
    [59, 0],
    [60, 1],
  ])('a 12 x 8 blob of %d dark pixels gives %d candidates', (pixels, found) => {
    const gray = grayFilled(300, 300);
    grayFillRect(gray, 100, 100, 112, 108, 0);
    // Lighten interior pixels until `pixels` stay dark; the outline keeps bounds and connection.
    let dark = 96;
    for (let y = 101; y < 107 && dark > pixels; y++) {
      for (let x = 101; x < 111 && dark > pixels; x++, dark--) gray.data[y * 300 + x] = 255;
    }
    expect(findCornerMarkers(gray)).toHaveLength(found);
  });

  // The 4.5 % limit is 18 px here. The 12 px blob has 144 pixels and passes the general 10 px side
  // limit, so only the edge rule refuses it. The blob at x = 185 touches the top but is not within
  // 18 % of the left or right side.
  it.each([
    ['in a corner with a side over 4.5 % is accepted', 0, 0, 30, true],
    ['in a corner with a side under 4.5 % is refused', 0, 0, 12, false],
    ['in the middle of the top edge is refused', 185, 0, 30, false],
  ])('a blob touching the edge %s', (_, x, y, side, accepted) => {
    const gray = grayFilled(400, 400);
    grayFillRect(gray, x, y, x + side, y + side, 0);
    expect(findCornerMarkers(gray).length).toBe(accepted ? 1 : 0);
  });

  // Both squares share the centre (32, 32), so they merge whichever is met first: the larger area,
  // 28 x 28 = 784, replaces 576 or is kept over it.
  it('lists a marker found at several thresholds once, with its largest area', () => {
    const gray = grayFilled(400, 560);
    grayFillRect(gray, 18, 18, 46, 46, 120); // dark below 140 and 170 only
    grayFillRect(gray, 20, 20, 44, 44, 40); // dark at every threshold
    const boxes = findCornerMarkers(gray);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ left: 18, top: 18, right: 46, bottom: 46, area: 784 });
  });

  it('returns three candidates as they are, and no page for a landscape arrangement', () => {
    const three = fourSquares();
    grayFillRect(three, 20, 516, 44, 540, 255);
    expect(findCornerMarkers(three)).toHaveLength(3);

    // The centres are 536 px apart across and 276 px down, an aspect of about 0.51 where a page
    // needs at least 1.05. The one possible ordering is rejected and the two largest boxes are
    // returned.
    const landscape = grayFilled(600, 600);
    for (const [x, y] of [
      [20, 150],
      [556, 150],
      [556, 426],
      [20, 426],
    ]) {
      grayFillRect(landscape, x!, y!, x! + 24, y! + 24, 0);
    }
    expect(findCornerMarkers(landscape)).toHaveLength(2);
  });

  // The scale is 1000 / 1680, so one pixel of the copy covers 1.68 source pixels. A precision of
  // -0.5 allows an error of about 1.58 px, and -2 allows 50 px of area.
  it('searches a large photo on a copy of at most 1000 px and scales boxes back', () => {
    const gray = grayFilled(1200, 1680);
    for (const [x, y] of [
      [60, 60],
      [1068, 60],
      [1068, 1548],
      [60, 1548],
    ]) {
      grayFillRect(gray, x!, y!, x! + 72, y! + 72, 0);
    }
    const boxes = findCornerMarkers(gray);
    expect(boxes).toHaveLength(4);
    expect(boxes[0]!.left).toBeCloseTo(60, -0.5);
    expect(boxes[2]!.right).toBeCloseTo(1140, -0.5);
    expect(boxes[0]!.area).toBeCloseTo(72 * 72, -2);
  });

  it('gives up at the first threshold pass once the budget is spent', () => {
    let now = 0;
    const deadline = new ScanDeadline(100, () => now);
    now = 100;
    expect(() => findCornerMarkers(fourSquares(), deadline)).toThrow(ScanBudgetExceeded);
  });

  // The plane is under 1000 px and is searched unresized, so the rows counted are its own 560. A
  // larger plane would change both expected read counts.
  it('looks at the budget every 24 rows of its pass, so a budget spent mid-pass stops it there', () => {
    // The four thresholds share one pass over the rows. Every look reads the clock once and the clock moves
    // one step a read: the 15th read (row 288, after the pass's own look and twelve row looks) finds 14
    // steps gone.
    let reads = 0;
    const deadline = new ScanDeadline(14, () => reads++);
    expect(() => findCornerMarkers(fourSquares(), deadline)).toThrow(
      expect.objectContaining({ name: 'ScanBudgetExceeded', stage: 'corner detection' }),
    );
    expect(reads).toBe(15);
    // A whole search of the 560 rows: the construction, the pass's own look and rows 0, 24, ..., 552.
    reads = 0;
    findCornerMarkers(fourSquares(), new ScanDeadline(1e9, () => reads++));
    expect(reads).toBe(1 + 1 + 24);
  });

  it('finds the corner markers of a photographed form at the frame corners', () => {
    const page = syntheticFormPage({ width: 1188, height: 1684 });
    const corners = [
      { x: 140, y: 120 },
      { x: 1040, y: 160 },
      { x: 1080, y: 1440 },
      { x: 90, y: 1400 },
    ];
    const photo = photographPage(page, { width: 1200, height: 1600, corners });
    // A search that finds fewer than four markers makes `quadFromMarkers` throw, so the loop below
    // cannot pass on a short list.
    const quad = quadFromMarkers(findCornerMarkers(photo));
    quad.forEach((p, i) => {
      expect(Math.hypot(p.x - corners[i]!.x, p.y - corners[i]!.y)).toBeLessThan(4);
    });
    const c = templatePointInPhoto(corners, 297, 421);
    expect(c.x).toBeGreaterThan(500);
  });
});

describe('merge, score and area', () => {
  // The merge radius is 1.4 x 10 = 14 px. The first two newcomers lie about 1.4 px from a listed
  // centre, the third far from both.
  it('replaces a nearby smaller candidate in place and drops a nearby smaller newcomer', () => {
    const list = [new MarkerBox(0, 0, 10, 10, 80), new MarkerBox(100, 100, 110, 110, 90)];
    addMarkerCandidate(list, new MarkerBox(1, 1, 11, 11, 95));
    addMarkerCandidate(list, new MarkerBox(101, 101, 111, 111, 50));
    addMarkerCandidate(list, new MarkerBox(300, 300, 310, 310, 10));
    expect(list.map((b) => [b.left, b.area])).toEqual([
      [1, 95],
      [100, 90],
      [300, 10],
    ]);
  });

  it('rejects markers out of order or of very different sizes', () => {
    const tl = new MarkerBox(10, 10, 30, 30, 400);
    const tr = new MarkerBox(370, 10, 390, 30, 400);
    const br = new MarkerBox(370, 530, 390, 550, 400);
    const bl = new MarkerBox(10, 530, 30, 550, 400);
    // The good page scores about -0.86, mostly from the area term, which is capped at 1.4 x 0.65 =
    // 0.91.
    expect(pageQuadScore(tl, tr, br, bl, 400, 560)).toBeLessThan(0);
    expect(pageQuadScore(tr, tl, br, bl, 400, 560)).toBe(Number.POSITIVE_INFINITY);
    // Sides of 50 and 20 have a ratio of 2.5, over the limit of 2.2. The page is 600 high here
    // because this box reaches down to 580.
    const big = new MarkerBox(10, 530, 60, 580, 2500);
    expect(pageQuadScore(tl, tr, br, big, 400, 600)).toBe(Number.POSITIVE_INFINITY);
  });

  // The second polygon runs the other way round, so its sum is -24 before the absolute value is
  // halved to 12.
  it.each([
    [
      [
        [0, 0],
        [4, 0],
        [4, 3],
        [0, 3],
      ],
      12,
    ],
    [
      [
        [0, 3],
        [4, 3],
        [4, 0],
        [0, 0],
      ],
      12,
    ],
    [
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      0,
    ],
  ])('the shoelace area of %j is %d', (points, area) => {
    expect(polygonArea(points.map(([x, y]) => ({ x: x!, y: y! })))).toBe(area);
  });
});
