// The overlay's slides on a hand-moved frame clock: the targets of every scene, linear 300 ms
// slides, a reversal that continues from where the slide stands, and the side panel's width.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../flip/frame_clock';
import { OverlaySlides, sidePanelWidth, Slide, slideTargets, SlideName } from './slides';

describe('slides', () => {
  it.each([
    // head, foot, setting, left, autoRead
    ['none', [0, 0, 0, 0, 0]],
    ['base', [1, 1, 0, 0, 0]],
    ['setting', [1, 0, 1, 0, 0]],
    ['layout', [0, 0, 0, 0, 0]],
    ['autoRead', [1, 0, 0, 0, 1]],
    ['autoReading', [0, 0, 0, 0, 0]],
    ['left', [0, 0, 0, 1, 0]],
    ['tapArea', [0, 0, 0, 0, 0]],
  ] as const)('scene %s', (scene, expected) => {
    const targets = slideTargets(scene);
    expect(SlideName.map((name) => targets[name])).toEqual(expected);
  });

  it('slides linearly in 300 ms, and a reversal mid-slide goes back from where it stood', () => {
    const clock = new ManualClock();
    const slide = new Slide(clock);
    const seen: number[] = [];
    slide.listen((value) => seen.push(value));
    slide.animateTo(1);
    clock.advance(150);
    const middle = slide.value;
    expect(middle).toBeCloseTo(0.5, 1);
    slide.animateTo(0);
    clock.frame();
    // No jump: the first frame after the reversal is one frame's step below where it stood.
    expect(middle - slide.value).toBeCloseTo(1000 / 60 / 300, 2);
    clock.settle();
    expect([slide.value, slide.running]).toEqual([0, false]);
    // Back down took as long as the way up: about 150 ms of frames.
    const down = seen.length - seen.indexOf(middle) - 1;
    expect(down).toBeGreaterThanOrEqual(8);
    expect(down).toBeLessThanOrEqual(10);
  });

  it('base to setting keeps the top bar, swaps the foot bar for the setting panel at once', () => {
    const clock = new ManualClock();
    const overlay = new OverlaySlides(clock);
    overlay.follow('base');
    clock.settle();
    overlay.follow('setting');
    clock.advance(100);
    const { head, foot, setting } = overlay.slides;
    expect([head.value, head.running]).toEqual([1, false]);
    expect(foot.value + setting.value).toBeCloseTo(1, 5);
    clock.settle();
    expect([head.value, foot.value, setting.value]).toEqual([1, 0, 1]);
  });

  it.each([
    [375, 300],
    [360, 288],
    [414, 300],
  ])('the side panel on a screen %i wide is %i', (width, panel) => {
    expect(sidePanelWidth(width)).toBe(panel);
  });
});
