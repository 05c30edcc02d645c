import type { PageParam } from '@/container/host';
import { appHost } from '@/container/runtime';
import { pageAddressFrom } from '@/script/jxui/session';
import { openFrame } from './frameKit';

// The list windows' half of the filter drop-down (the product list, the trade records): one
// filter bar, one drop-down frame at a time under it, which hands the choice back by setting a
// field of the window's page model and asking the window to close it again.

export const FILTER_FRAME = 'sortRadio_frm';
const FILTER_PAGE = 'pages/common/sortRadio_frm';

/** A choice of a filter: a name and its value (a number or a text of digits); dictionary entries serve. */
export interface FilterChoice {
  Name: string;
  Value: string | number;
}

/** One filter of the bar: its choices, the page-model field it sets, and the value to mark. */
export interface FilterSpec {
  dataList: readonly FilterChoice[];
  changeParamName: string;
  /** Left out, the drop-down opens with nothing marked. */
  lastSelectedIndex?: string | number;
}

/** What the filter frame receives when it opens. */
export interface FilterFrameParam extends PageParam {
  dataList: FilterChoice[];
  sourceWinPage: string;
  sourceFrmPage: string;
  sourcePageFilterIndex: number;
  changeParamName: string;
  lastSelectedIndex?: string | number;
}

export interface FilterBoxOptions {
  /** The calling window's name ("goods_manage_win"). */
  sourceWinPage: string;
  /** Where the drop-down starts: the window's header, search box and filter bar above it. */
  top: number;
  filter(index: number): FilterSpec;
}

/**
 * A tap on filter `index`, and the filter frame's request to close: closes the open drop-down;
 * the same filter again leaves it closed (`curFilterItem` -1), another one opens in its place.
 */
export function toggleFilterBox(
  state: { curFilterItem: number },
  index: number,
  options: FilterBoxOptions,
): void {
  const host = appHost();
  host.closeFrame({ name: FILTER_FRAME });
  if (index === state.curFilterItem) {
    state.curFilterItem = -1;
    return;
  }
  state.curFilterItem = index;
  const spec = options.filter(index);
  const param: FilterFrameParam = {
    dataList: spec.dataList.map((choice) => ({ ...choice })),
    sourceWinPage: options.sourceWinPage,
    sourceFrmPage: '',
    sourcePageFilterIndex: index,
    changeParamName: spec.changeParamName,
    ...(spec.lastSelectedIndex === undefined ? {} : { lastSelectedIndex: spec.lastSelectedIndex }),
  };
  openFrame(pageAddressFrom(host.context.url, FILTER_PAGE), { t: options.top, b: 0 }, param);
}
