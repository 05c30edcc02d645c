import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { openWinExt } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, createScroll, type ListHttp, type ListRecord } from '@/script/jxui/scroll';
import { ticksOf, tickText, toggleTick, type Choice } from '@/pages/parts/ticks';
import type { AfterSaleRow } from '@/types/AfterSale';
import type { DictionaryEntry } from '@/types/Dictionary';
import { AFTER_SALE_API, dictionaryName } from './afterSale';

// The "售后" tab: the shop's cases, by type (a drop-down of the dictionary's types) and by
// states (tiles ticked in order). The list loads again when the pair of filters changes, and
// only then: a case that changes in the detail window stays as listed until a pull-down.

export const EMPTY_TEXT = '未查找到数据。';
export const ALL_TYPES = '售后类型';
export const STATE_TITLE = '售后状态';

/**
 * Drop-down options from a dictionary list: first the "all" option (value "") when an "all"
 * text is given, then one per entry in the list's order, its value read as a whole number.
 */
export function toDropMenuArray(
  list: readonly Record<string, unknown>[] | null | undefined,
  textField: string,
  valueField: string,
  allText?: string,
): Choice[] {
  const options: Choice[] = allText === undefined ? [] : [{ text: allText, value: '' }];
  for (const entry of list ?? []) {
    options.push({ text: String(entry[textField] ?? ''), value: parseInt(String(entry[valueField]), 10) });
  }
  return options;
}

export interface AfterSaleListParam {
  Page: number;
  Size: number;
  /** The ticked states joined by "," in tick order; "" for all. */
  State: string;
  /** A type value; "" for all. */
  Type: number | string;
  [field: string]: unknown;
}

export interface AfterSaleListModel extends PageBase {
  ctrTable: ListRecord<AfterSaleRow> & { objParam: AfterSaleListParam };
  ctrDropMenu: {
    arrType: Choice[];
    /** The states ticked while the panel is open. */
    arrState: number[];
  };
  /** The state tiles, in the dictionary's order. */
  arrStateOptions: Choice[];
  mounted(): void;
  setType(value: number | string): void;
  openStatePanel(): void;
  tickState(value: number): void;
  resetState(): void;
  confirmState(): void;
  stateName(value: unknown): string;
  openDetail(row: AfterSaleRow): void;
}

export interface AfterSaleListOptions {
  /** The page's shared client when left out. */
  http?: ListHttp;
}

export function createAfterSaleListModel(
  host: AppHost,
  options: AfterSaleListOptions = {},
): AfterSaleListModel {
  const base = usePageBase(host);
  const states = (base.objDictionary.AfterSale_State ?? []) as DictionaryEntry[];
  const model: AfterSaleListModel = reactive({
    ...base,
    ctrTable: createListRecord<AfterSaleRow>({ State: '', Type: '' }) as AfterSaleListModel['ctrTable'],
    ctrDropMenu: {
      arrType: toDropMenuArray(
        (base.objDictionary.AfterSale_Type ?? []) as unknown as Record<string, unknown>[],
        'Name',
        'Value',
        ALL_TYPES,
      ),
      arrState: [],
    },
    arrStateOptions: toDropMenuArray(states as unknown as Record<string, unknown>[], 'Name', 'Value'),

    mounted() {
      createScroll<AfterSaleRow>('ctrTable', {
        strUrl: AFTER_SALE_API.list,
        objModel: model,
        strKey: 'AS_Id',
        http: options.http,
      });
    },

    setType(value) {
      model.ctrTable.objParam.Type = value;
    },

    openStatePanel() {
      model.ctrDropMenu.arrState = ticksOf(model.ctrTable.objParam.State);
    },
    tickState(value) {
      toggleTick(model.ctrDropMenu.arrState, value);
    },
    resetState() {
      model.ctrDropMenu.arrState = [];
    },
    confirmState() {
      model.ctrTable.objParam.State = tickText(model.ctrDropMenu.arrState);
    },

    stateName(value) {
      return dictionaryName(model.objDictionary, 'AfterSale_State', value);
    },

    openDetail(row) {
      openWinExt('../AfterSale/Detail', { Id: row.AS_Id });
    },
  });

  // Both filters together: a change of either starts the list again from page 1; the same
  // choice again is no change and sends nothing.
  watch([() => model.ctrTable.objParam.State, () => model.ctrTable.objParam.Type], () =>
    model.ctrTable.objScroller?.resetUpScroll(true),
  );
  return model;
}
