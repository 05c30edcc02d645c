// The window of a wallet list: its header, and the list frame opened under it when the model
// is created.
import type { AppHost, PageParam } from '@/container/host';
import { openFrame } from '@/script/common/frameKit';

/** The height of a window's header: the status bar and the navigation bar. */
export const NAV_BAR_HEIGHT = 46;

export function headerHeight(host: AppHost): number {
  return host.context.statusBarHeight + NAV_BAR_HEIGHT;
}

/** Opens the list frame of this window below its header (and `extra`, a filter bar). */
export function openListFrame(host: AppHost, url: string, extra = 0, data: PageParam = {}): void {
  openFrame(url, { t: headerHeight(host) + extra, b: 0 }, data);
}
