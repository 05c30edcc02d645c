// The shop's banners: title and remark per card, "编辑" and "删除"; no toggle, no figures.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWinExt } from '@/script/jxui/Bridge';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, type ListRecord } from '@/script/jxui/scroll';
import type { WhereObject } from '@/types';
import {
  createMarketingList,
  type ListPageOptions,
  type MarketingListExpose,
  type MarketingRow,
} from '../marketing/list';
import { LIST_MEMBERS } from '../marketing/members';

export const MEMBER = LIST_MEMBERS.shopBanner;

export interface BannerRow extends MarketingRow {
  Title?: string;
  Remark?: string;
}

export interface ShopBannerListModel extends PageBase, MarketingListExpose {
  strTitle: string;
  ctrTable: ListRecord<BannerRow>;
  mounted(): void;
  openEdit(index: number): void;
  remove(index: number): Promise<void>;
  openAdd(): void;
  back(): void;
}

export function createShopBannerListModel(host: AppHost, options: ListPageOptions = {}): ShopBannerListModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  // The page model goes in as a function because `model` is declared further down; the shape calls
  // it only on mounting and refreshing, when the model exists. Calling it at once would throw.
  const shape = createMarketingList(host, MEMBER, () => model, { ...options, http });
  const Where: WhereObject = {
    S_Id: {
      strField: 'S_Id',
      strCondition: '=',
      strValue: (base.jobjUser.SId as number) ?? '',
      strSingleQuotes: '',
    },
  };
  const model: ShopBannerListModel = reactive({
    ...base,
    strTitle: shape.strTitle,
    ctrTable: createListRecord<BannerRow>({ Table: '', Field: '*', OrderBy: 'Id desc', Where }),
    // The shape looks the record up in the model by this name, and the edit window's refresh
    // passes the same text, so renaming `ctrTable` means changing them all.
    mounted: () => shape.mounted([{ name: 'ctrTable', load: true }]),
    refreshList: (strName: string) => shape.refreshList(strName),
    openEdit(index: number) {
      const row = model.ctrTable.arrData[index];
      // The id follows a bare `?`, which works because this member's address ignores its type and
      // has no query of its own; Id 7 gives `../../Tool/ShopBanner/Edit?Id=7`.
      if (row) openWinExt(`${MEMBER.editAddress(null)}?Id=${encodeURIComponent(String(row.Id))}`);
    },
    // An index past the end finishes without a question, since the shape finds no row there.
    remove: (index: number) => shape.deleteRow(model.ctrTable, index),
    openAdd: () => shape.openAdd(),
    back: () => shape.back(),
  });
  return model;
}
