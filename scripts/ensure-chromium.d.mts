/** The Chromium to use: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; undefined when none is there. */
export function findChromium(): string | undefined;
/** Flags that keep Chromium from reaching out to the network, which test machines may not have. */
export const CHROMIUM_ARGS: readonly string[];
