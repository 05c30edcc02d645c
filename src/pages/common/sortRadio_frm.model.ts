import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { looseEqual } from '@/script/jxui/Common';
import type { FilterChoice } from '@/script/common/filterBox';

// The filter drop-down: "全部" and the caller's choices, the last choice marked. A pick sets
// the caller's field and asks the caller to close the frame; the frame never closes itself.

export interface SortRadioRow {
  Name: string;
  Value: string | number;
}

export const ALL: SortRadioRow = { Name: '全部', Value: 0 };
/** Nothing marked. */
export const NO_MARK = -1;

export interface SortRadioModel {
  sourceWinPage: string;
  sourceFrmPage: string;
  changeParamName: string;
  sourcePageFilterIndex: unknown;
  radioList: SortRadioRow[];
  curIndex: string | number;
  /** A list of choices the page carries and nothing reads. */
  sexList: SortRadioRow[];
  isMarked(row: SortRadioRow): boolean;
  /** A tap on a row. */
  setActive(value: string | number): void;
  /** A tap on the backdrop, and the back key. */
  closePanel(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function createSortRadioModel(host: AppHost): SortRadioModel {
  const param = host.context.pageParam;
  const given = Array.isArray(param.dataList) ? (param.dataList as Partial<FilterChoice>[]) : [];
  // Only a choice's name and value count; dictionary entries bring more fields along.
  const choices = given.map((c) => ({ Name: text(c.Name), Value: c.Value as string | number }));
  // After a pick or a tap beside, the caller closes the frame: further taps would reopen it.
  let answered = false;

  const model: SortRadioModel = reactive({
    sourceWinPage: text(param.sourceWinPage),
    sourceFrmPage: text(param.sourceFrmPage),
    changeParamName: text(param.changeParamName),
    sourcePageFilterIndex: param.sourcePageFilterIndex,
    radioList: [{ ...ALL }, ...choices],
    curIndex: missing(param.lastSelectedIndex) ? NO_MARK : (param.lastSelectedIndex as string | number),
    sexList: [
      { Name: '全部', Value: -1 },
      { Name: '未知', Value: 0 },
      { Name: '男', Value: 1 },
      { Name: '女', Value: 2 },
    ],

    isMarked(row: SortRadioRow) {
      return looseEqual(row.Value, model.curIndex);
    },

    setActive(value: string | number) {
      if (answered) return;
      model.curIndex = value;
      host.runInWindow(model.sourceWinPage, model.sourceFrmPage, {
        path: model.changeParamName,
        set: Number(value),
      });
      model.closePanel();
    },

    closePanel() {
      if (answered) return;
      answered = true;
      host.runInWindow(model.sourceWinPage, '', {
        path: 'toggleFilterBox',
        call: [model.sourcePageFilterIndex],
      });
    },
  });
  host.on('overlayBack', () => model.closePanel());
  return model;
}
