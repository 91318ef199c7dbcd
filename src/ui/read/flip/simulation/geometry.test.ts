/*
 * Checks the curl and erase modes as plain numbers and fill lists, with no canvas involved. Fixed
 * cases on a 360 × 640 page pin exact points, clips and fills, while random touches and page sizes
 * look for NaN and infinite coordinates. The point geometry is tested first because the clip and
 * the fills are built from it. Expectations on fills pick them by position in the `sharp` list, so
 * reordering that list in `curlPicture` breaks them even when the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FlipData } from '../flip_data';
import { curlPaint, curlPicture, isFinitePath, sampleTurn, simulationClip } from './curl';
import { eraseClipWidth, shadowBand } from './erase';
import { SimulationPoint, slopeOf } from './simulation_point';

const W = 360;
const H = 640;
const size = { width: W, height: H };
/**
 * By default the finger rests on the bottom right corner of a turn begun at mid-height. An `fy` of
 * 320 lies in the middle third, so the curl takes its touch height as 639 whatever `y` is given.
 */
const data = (offset: number, x = W, y = H, fy = H / 2) => new FlipData(false, offset, { x, y }, fy, size);

describe('SimulationPoint', () => {
  it.each([
    // [touch, fy, a, f]: a turn begun mid-height curls from the bottom, whatever the finger's height
    [{ x: 200, y: 100 }, H / 2, { x: 200, y: H - 1 }, { x: W, y: H }],
    [{ x: 200, y: 100 }, H / 3, { x: 200, y: 100 }, { x: W, y: 0 }],
    [{ x: 200, y: -50 }, 0, { x: 200, y: 1 }, { x: W, y: 0 }],
    [{ x: 200, y: 500 }, (2 * H) / 3, { x: 200, y: 500 }, { x: W, y: H }],
    [{ x: 200, y: 900 }, H, { x: 200, y: H - 1 }, { x: W, y: H }],
    [{ x: -1000, y: 300 }, H, { x: 1 - W, y: 300 }, { x: W, y: H }],
  ])('touch %o begun at %d gives a = %o and corner %o', (touch, fy, a, f) => {
    // The rows at exactly H / 3 and 2H / 3 fix the strict comparisons: both keep the finger's
    // height, but the first folds the top corner and the second the bottom one. In the last row x
    // is clamped to -359, and a negative `a.x` skips the pull toward the corner.
    const sp = new SimulationPoint(touch, size, fy);
    expect(sp.a).toEqual(a);
    expect(sp.f).toEqual(f);
    expect(sp.g).toEqual({ x: (a.x + f.x) / 2, y: (a.y + f.y) / 2 });
  });

  it('clamps a touch beyond the right edge to W - 1', () => {
    expect(new SimulationPoint({ x: 1000, y: 639 }, size, H).a).toEqual({ x: W - 1, y: H - 1 });
  });

  it('pulls the touch point toward the corner so the fold starts exactly at the left edge', () => {
    // A touch near the left edge, high above the bottom corner: the fold would start at cx < 0.
    const sp = new SimulationPoint({ x: 20, y: 100 }, size, H);
    // Unpulled, the fold would start at about x = -538. The distance from the corner shrinks from
    // 340 to 360 · 340 / 898.2 ≈ 136.3, which moves `a` to about (223.7, 423.6).
    expect(sp.c).toEqual({ x: 0, y: H });
    expect(sp.a.x).toBeGreaterThan(20);
    // The corrected point still lies on the line from the corner through the touch.
    expect(slopeOf(sp.f, sp.a)).toBeCloseTo(slopeOf({ x: W, y: H }, { x: 20, y: 100 }), 9);
  });

  it('divides by -1 for the slope of a vertical line and meets lines as the formula says', () => {
    // Equal x values give dx = 0, replaced by -1, so the slope is (0 - 10) / -1 = 10.
    expect(slopeOf({ x: 5, y: 0 }, { x: 5, y: 10 })).toBe(10);
    expect(SimulationPoint.toTwoPoint({ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }, { x: 10, y: 0 })).toEqual({ x: 5, y: 5 });
  });

  it('puts p and p2 five units from a', () => {
    const sp = new SimulationPoint({ x: 100, y: 500 }, size, H);
    expect(Math.hypot(sp.p.x - sp.a.x, sp.p.y - sp.a.y)).toBeCloseTo(5, 9);
    expect(Math.hypot(sp.p2.x - sp.a.x, sp.p2.y - sp.a.y)).toBeCloseTo(5, 9);
  });

  it('never throws nor yields NaN for any touch point on a page', () => {
    const touch = fc.record({ x: fc.double({ min: -5000, max: 5000, noNaN: true }), y: fc.double({ min: -5000, max: 5000, noNaN: true }) });
    const page = fc.record({ width: fc.integer({ min: 2, max: 3000 }), height: fc.integer({ min: 3, max: 3000 }) });
    fc.assert(
      fc.property(touch, page, fc.double({ min: 0, max: 1, noNaN: true }), (t, s, fyShare) => {
        // Scaling the share by the page height keeps `fy` on the page, so runs reach all three
        // thirds. Only NaN is rejected here; an infinite coordinate would pass.
        const sp = new SimulationPoint(t, s, fyShare * s.height);
        for (const point of [sp.a, sp.b, sp.c, sp.d, sp.e, sp.f, sp.g, sp.h, sp.i, sp.j, sp.k, sp.p, sp.p2]) {
          expect(Number.isNaN(point.x) || Number.isNaN(point.y)).toBe(false);
        }
      }),
      // A touch a hair left of the edge of a tiny page once made the fold's lines parallel.
      { numRuns: 5000, examples: [[{ x: -5e-324, y: 10 }, { width: 2, height: 3 }, 0]] },
    );
  });

  it('gives the clip and the painter finite paths or nothing, even on degenerate pages', () => {
    // Heights start at 1 here, not 3. On a page of height 1 the touch is clamped to y = 0, which
    // is also the top corner's y, so the control point `h` is divided by zero. The clip must then
    // be the full page and the picture empty.
    const page = fc.record({ width: fc.integer({ min: 1, max: 2000 }), height: fc.integer({ min: 1, max: 2000 }) });
    fc.assert(
      fc.property(page, fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), (s, frac, yShare, fyShare) => {
        // The touch runs from the right edge at `frac` 0 to one page width left of the page at
        // `frac` 1, as the offset goes from 20 to 21.
        const d = new FlipData(false, 20 + frac, { x: s.width - 2 * s.width * frac, y: yShare * s.height }, fyShare * s.height, s);
        const clip = simulationClip(20, d, s);
        if (clip.kind === 'region') expect(isFinitePath(clip.region.minus!)).toBe(true);
        // Below offset 21 these take the three outcomes for `moving`: its own list, empty for the
        // tile beneath, and the sharp list for a flap colour with alpha.
        const pictures = [curlPicture(20, d, s, null), curlPicture(21, d, s, 0xffffffff), curlPicture(20, d, s, 0x80ffffff)];
        for (const op of pictures.flatMap((picture) => [...picture.sharp, ...picture.moving])) {
          const paths = [op.path, ...op.clips.flatMap((r) => (r.minus ? [r.path, r.minus] : [r.path]))];
          expect(paths.every(isFinitePath)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('simulation clip and painter', () => {
  it('hides tiles above the turning page, shows those beneath, cuts the turning one', () => {
    const d = data(20.3, W - 2 * W * 0.3, 500);
    expect(simulationClip(19, d, size).kind).toBe('empty');
    expect(simulationClip(21, d, size).kind).toBe('full');
    expect(simulationClip(20, d, size).kind).toBe('region');
  });

  it('paints the curl on the turning tile and the one beneath, and nothing farther away', () => {
    const d = data(20.3, W - 2 * W * 0.3, 500);
    expect(curlPaint(20, d, size, null)).toHaveLength(6);
    expect(curlPaint(21, d, size, 0xfff9f7f4)[2]!.fill).toEqual({ kind: 'solid', color: 0xfff9f7f4 });
    expect(curlPaint(20, d, size, null)[2]!.fill).toEqual({ kind: 'solid', color: 0xffbdbdbd });
    expect(curlPaint(22, d, size, null)).toEqual([]);
    expect(curlPaint(18, d, size, null)).toEqual([]);
  });
});

describe('the moving picture of the curl', () => {
  const d = data(20.3, W - 2 * W * 0.3, 500);
  // The set compares clip arrays by identity, so fills count as one clip only when they share the
  // same array object.
  const clipsOf = (ops: ReturnType<typeof curlPaint>) => new Set(ops.filter((op) => op.clips.length > 0).map((op) => op.clips));

  it('is the sharp picture itself on every tile when the flap lets the page through', () => {
    for (const index of [20, 21]) {
      const picture = curlPicture(index, d, size, 0xf0f9f7f4);
      expect(picture.moving).toBe(picture.sharp);
    }
  });

  it.each([
    // [index, data]: the page beneath a turn, in both directions and at a turn's start
    [21, d],
    [20, data(19.6, W - 2 * W * 0.6, 500)],
    [21, data(20, W, 500)],
  ])('is nothing on tile %d, whose share the turning tile paints', (index, at) => {
    // The last row sits at a distance of exactly 1 from the offset, which still paints; only more
    // than 1 yields nothing.
    const picture = curlPicture(index, at, size, null);
    expect(picture.sharp).toHaveLength(6);
    expect(picture.moving).toEqual([]);
  });

  it('is painted by the turning tile with one clip, the turned part: cleared shadows, both tiles\' shares, the flap last', () => {
    const { sharp, moving } = curlPicture(20, d, size, 0xfff9f7f4);
    const turned = sharp[2]!.path;
    const clips = [...clipsOf(moving)];
    expect(clips).toEqual([[{ path: turned }]]);
    expect(moving.filter((op) => op.erase)).toEqual([{ clips: [], path: turned, fill: { kind: 'solid', color: 0xff000000 }, erase: true }]);
    // The fills before the clearing are the shadows cast outside the turned part.
    expect(moving.slice(0, 2).map((op) => op.path)).toEqual([sharp[3]!.path, sharp[4]!.path]);
    // The shadows near the corner twice (the second time for the page beneath, seen only in the
    // turned part), the fold shadow twice, and the flap's back over its triangle.
    expect(moving.filter((op) => op.path === sharp[0]!.path)).toHaveLength(2);
    expect(moving.filter((op) => op.path === sharp[5]!.path)).toHaveLength(2);
    // The sharp flap fills the turned part clipped to the triangle; here the triangle is filled
    // clipped to the turned part. The area covered is the same.
    expect(moving.at(-1)).toEqual({ clips: clips[0], path: sharp[2]!.clips[0]!.path, fill: { kind: 'solid', color: 0xfff9f7f4 } });
  });

  it('is empty where the sharp one is', () => {
    expect(curlPicture(22, d, size, null)).toEqual({ sharp: [], moving: [] });
    expect(curlPicture(18, d, size, null)).toEqual({ sharp: [], moving: [] });
  });

  it('has a sample turn that gives the turning tile every fill', () => {
    // The sample's `fy` is 0.8 · 640 = 512, below the middle third, so the touch keeps its height
    // of 512 and the fold is a slanted one.
    const picture = curlPicture(20, sampleTurn(20, size), size, null);
    expect(picture.sharp).toHaveLength(6);
    expect(picture.moving).toHaveLength(10);
  });
});

describe('erase', () => {
  it('shows tile n in full and hides tile n - 1 at offset n, with a band of width 0', () => {
    // The visible share is index + 1 - offset: 1 for tile 20, and 0 for tile 19, which gives null
    // rather than a width of 0.
    expect(eraseClipWidth(20, data(20), size)).toBe(W);
    expect(eraseClipWidth(19, data(20), size)).toBeNull();
    expect(shadowBand(20, data(20), size, null)).toMatchObject({ from: 0, to: 0 });
  });

  it('cuts the turning page back from its right edge and bands the page beneath', () => {
    const d = data(20.25);
    expect(eraseClipWidth(20, d, size)).toBeCloseTo(0.75 * W, 9);
    // The share is 1.75 here and is capped at one page width.
    expect(eraseClipWidth(21, d, size)).toBe(W);
    const band = shadowBand(21, d, size, 0xffe5dbc6)!;
    expect(band).toMatchObject({ from: 0, color: 0xffe5dbc6 });
    // The cut lies at (21 - 20.25) · 360 = 270. The band is filled from x = 0 to 275, solid up to
    // 270 and fading over the last 5 pixels.
    expect(band.fadeFrom).toBeCloseTo(0.75 * W, 9);
    expect(band.to).toBeCloseTo(0.75 * W + 5, 9);
    expect(shadowBand(21, d, size, null)!.color).toBe(0x42000000);
    expect(shadowBand(22, d, size, null)).toBeNull();
  });
});
