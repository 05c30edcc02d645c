/*
 * Checks how a frame's rect turns into CSS lengths, for boxes, margins and no rect at all. A table
 * pairs rects with the whole placement expected, and one more case passes undefined. Edge-reaching
 * sides are compared as literal calc() texts, so even a "- 0px" term has to stay in the output.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRect } from '../host';
import { placeFrame } from './rect';

describe('placeFrame', () => {
  // In the last row -5 is clamped to 0 and NaN is not finite, so both give "0px" while w and h
  // keep their 100 pixels.
  it.each<[string, FrameRect, ReturnType<typeof placeFrame>]>([
    [
      'a box in pixels',
      { x: 0, y: 64, w: 375, h: 560 },
      { left: '0px', top: '64px', width: '375px', height: '560px' },
    ],
    [
      'a box reaching the edges',
      { x: 10, y: 46, w: 'auto', h: 'auto' },
      { left: '10px', top: '46px', width: 'calc(100% - 10px - 0px)', height: 'calc(100% - 46px - 0px)' },
    ],
    [
      'margins',
      { marginLeft: 0, marginRight: 0, marginTop: 46, marginBottom: 50 },
      { left: '0px', top: '46px', width: 'calc(100% - 0px - 0px)', height: 'calc(100% - 46px - 50px)' },
    ],
    [
      'margins left out count as 0',
      { marginTop: 46 },
      { left: '0px', top: '46px', width: 'calc(100% - 0px - 0px)', height: 'calc(100% - 46px - 0px)' },
    ],
    [
      'negative or broken numbers count as 0',
      { x: -5, y: Number.NaN, w: 100, h: 100 },
      { left: '0px', top: '0px', width: '100px', height: '100px' },
    ],
  ])('%s', (_name, rect, expected) => {
    expect(placeFrame(rect)).toEqual(expected);
  });

  it('fills the window when there is no rect', () => {
    // A missing rect is treated as an empty one, which takes the margin branch with four zeros.
    expect(placeFrame(undefined)).toEqual({
      left: '0px',
      top: '0px',
      width: 'calc(100% - 0px - 0px)',
      height: 'calc(100% - 0px - 0px)',
    });
  });
});
