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

/**
 * Places a frame by its rect: a box is fixed in pixels ("auto" reaches the window's edge), margins
 * follow the window's size.
 */
export function placeFrame(rect: FrameRect | undefined): FramePlacement {
  const r = (rect ?? {}) as Record<string, unknown>;
  if ('x' in r || 'y' in r || 'w' in r || 'h' in r) {
    const place: FramePlacement = { left: px(r.x), top: px(r.y) };
    if (r.w === 'auto' || r.w === undefined) place.right = '0px';
    else place.width = px(r.w);
    if (r.h === 'auto' || r.h === undefined) place.bottom = '0px';
    else place.height = px(r.h);
    return place;
  }
  return { left: px(r.marginLeft), top: px(r.marginTop), right: px(r.marginRight), bottom: px(r.marginBottom) };
}
