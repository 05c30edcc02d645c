// Tiles ticked in a filter panel: the values in the order they were ticked, as the filter sends
// them ("3,1" when 3 was ticked first). The panel works on its own copy and hands it over only
// on "确  定", so ticks not confirmed are dropped when the panel opens again.

/** Ticks a value at the end, or unticks it. */
export function toggleTick(ticked: number[], value: number): void {
  const at = ticked.indexOf(value);
  if (at >= 0) ticked.splice(at, 1);
  else ticked.push(value);
}

/** The ticked values of a filter's comma list, in its order; parts that are no whole number are left out. */
export function ticksOf(text: unknown): number[] {
  return String(text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}

/** The filter's comma list of ticked values; "" for none. */
export function tickText(ticked: readonly number[]): string {
  return ticked.join(',');
}

/** One option of a drop-down or a tile. */
export interface Choice {
  text: string;
  value: number | string;
}
