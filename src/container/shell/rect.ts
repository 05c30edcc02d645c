import type { FrameRect } from '../host';

/** CSS placement of a frame inside its window layer. */
export interface FramePlacement {
  left: string;
  top: string;
  width?: string;
  height?: string;
  right?: string;
  bottom?: string;
}

function px(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
  return `${n}px`;
}

/** A length that reaches the window's far edge, less what stands before and after it. */
function fill(before: string, after: string): string {
  return `calc(100% - ${before} - ${after})`;
}

/**
 * Places a frame by its rect: a box is fixed in pixels ("auto" reaches the window's edge), margins
 * follow the window's size. An iframe does not stretch between its left and right (or top and
 * bottom) as a block does, so a side that reaches an edge gets its length worked out.
 */
export function placeFrame(rect: FrameRect | undefined): FramePlacement {
  const r = (rect ?? {}) as Record<string, unknown>;
  if ('x' in r || 'y' in r || 'w' in r || 'h' in r) {
    const place: FramePlacement = { left: px(r.x), top: px(r.y) };
    place.width = r.w === 'auto' || r.w === undefined ? fill(place.left, '0px') : px(r.w);
    place.height = r.h === 'auto' || r.h === undefined ? fill(place.top, '0px') : px(r.h);
    return place;
  }
  const [left, top, right, bottom] = [r.marginLeft, r.marginTop, r.marginRight, r.marginBottom].map(px) as [
    string,
    string,
    string,
    string,
  ];
  return { left, top, width: fill(left, right), height: fill(top, bottom) };
}
