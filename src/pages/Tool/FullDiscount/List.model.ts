// The full-discount rule list: the shop's rules, each started and stopped in place or deleted,
// and "新增" for a new rule. Edit windows refresh it through `refreshList`.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { formatterTime } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, type ListRecord } from '@/script/jxui/scroll';
import type { FullDiscount } from '@/types';
import { createMarketingList, type ListPageOptions, type MarketingListExpose } from '../marketing/list';
import { LIST_MEMBERS, STAT_MEMBERS, type Figure } from '../marketing/members';

export const MEMBER = LIST_MEMBERS.fullDiscount;
export type RuleRow = Partial<FullDiscount> & Record<string, unknown>;
export const FIGURES: readonly Figure<RuleRow>[] = STAT_MEMBERS.fullDiscount;

/** "满100减10". */
export function ruleText(row: Pick<RuleRow, 'FullMoney' | 'DiscountMoney'>): string {
  // A missing amount leaves its place blank instead of printing "undefined": a row with only
  // `FullMoney` 100 reads "满100减".
  return `满${String(row.FullMoney ?? '')}减${String(row.DiscountMoney ?? '')}`;
}

export interface FullDiscountListModel extends PageBase, MarketingListExpose {
  ctrTable: ListRecord<RuleRow>;
  strTitle: string;
  mounted(): void;
  timeText(row: RuleRow): string;
  toggleLabel(row: RuleRow): string;
  toggleRow(index: number): Promise<void>;
  deleteRow(index: number): Promise<void>;
  openAdd(): void;
  back(): void;
}

export type FullDiscountListExpose = MarketingListExpose;

export function createFullDiscountListModel(
  host: AppHost,
  options: ListPageOptions = {},
): FullDiscountListModel {
  const http = options.http ?? getHttp(host);
  // The model is passed as a function because it is declared below and itself needs `shape`;
  // reading it here directly would throw. `http` follows the spread, so the shared list uses the
  // very client chosen above.
  const shape = createMarketingList(host, MEMBER, () => model, { ...options, http });
  const model: FullDiscountListModel = reactive({
    ...usePageBase(host),
    ctrTable: createListRecord<RuleRow>({}),
    strTitle: shape.strTitle,
    // The table is named by text, so renaming the `ctrTable` field means changing this string too.
    mounted: () => shape.mounted([{ name: 'ctrTable', load: true }]),
    refreshList: (name: string) => shape.refreshList(name),
    // The time shown for a rule is that of its last update, from `UpdateTime`.
    timeText: (row: RuleRow) => formatterTime(row.UpdateTime),
    toggleLabel: (row: RuleRow) => shape.toggleLabel(row),
    // The row is given by its place in the table, not by its `Id`. An index kept from before a
    // delete or a refresh may point at another rule, so take it from the row as drawn.
    toggleRow: (index: number) => shape.toggleRow(model.ctrTable, index),
    deleteRow: (index: number) => shape.deleteRow(model.ctrTable, index),
    openAdd: () => shape.openAdd(),
    back: () => shape.back(),
  });
  return model;
}
