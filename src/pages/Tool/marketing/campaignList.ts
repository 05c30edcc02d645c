// The list window of the campaigns that enter one product each (flash sales, product campaigns,
// limited campaigns): the shared list shape with the tool's own guards on its two buttons. A
// guard names why the row may not change now; the merchant sees it as a toast and nothing is sent.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, type ListRecord } from '@/script/jxui/scroll';
import {
  createMarketingList,
  type ListPageOptions,
  type MarketingListExpose,
  type MarketingRow,
} from './list';
import { STAT_MEMBERS, type Figure, type ListMember, type ListMemberName } from './members';

/** A campaign entry as the lists show it: the entry and its product's fields. */
export interface CampaignRow extends MarketingRow {
  Name?: string;
  FirstImage?: string;
  MiniGroupPrice?: number | string;
  MiniPrice?: number | string;
  [field: string]: unknown;
}

/** Why a row may not be toggled or deleted now (the toast's text), or null when it may. */
export type RowGuard = (row: CampaignRow) => string | null;

export interface CampaignListModel extends PageBase, MarketingListExpose {
  strTitle: string;
  ctrTable: ListRecord<CampaignRow>;
  figures: readonly Figure<CampaignRow>[];
  mounted(): void;
  toggleLabel(row: CampaignRow): string;
  toggle(index: number): Promise<void>;
  remove(index: number): Promise<void>;
  openAdd(): void;
  back(): void;
}

export interface CampaignListOptions extends ListPageOptions {
  guards?: { toggle?: RowGuard; remove?: RowGuard };
  /** The list's filters: the campaign's `Type` for the lists that share a window. */
  byType?: boolean;
}

export function createCampaignListModel(
  host: AppHost,
  name: ListMemberName,
  member: ListMember,
  options: CampaignListOptions = {},
): CampaignListModel {
  const http = options.http ?? getHttp(host);
  const shape = createMarketingList(host, member, () => model, { ...options, http });
  const guards = options.guards ?? {};
  // The query's `Type` goes into every list request as it stands.
  const filters = options.byType ? { Type: shape.strType ?? '' } : {};
  /** True when the row may change; otherwise the merchant is told why. */
  const allowed = (guard: RowGuard | undefined, row: CampaignRow | undefined): boolean => {
    const refusal = row && guard ? guard(row) : null;
    if (refusal) host.toast({ msg: refusal });
    return refusal === null;
  };

  const model: CampaignListModel = reactive({
    ...usePageBase(host),
    strTitle: shape.strTitle,
    ctrTable: createListRecord<CampaignRow>(filters),
    figures: STAT_MEMBERS[name],
    mounted: () => shape.mounted([{ name: 'ctrTable', load: true }]),
    refreshList: (strName: string) => shape.refreshList(strName),
    toggleLabel: (row: CampaignRow) => shape.toggleLabel(row),
    toggle: (index: number) =>
      shape.toggleRow(model.ctrTable, index, (row) => allowed(guards.toggle, row as CampaignRow)),
    remove(index: number) {
      if (!allowed(guards.remove, model.ctrTable.arrData[index])) return Promise.resolve();
      return shape.deleteRow(model.ctrTable, index);
    },
    openAdd: () => shape.openAdd(),
    back: () => shape.back(),
  });
  return model;
}
