// The coupon list: the coupons in effect and the expired ones on two tabs, each a paged list
// that the server filters by its own current time; more copies for a coupon in effect; delete.
// The coupon edit window refreshes the in-effect list through its pull-down (no refresh method).
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getValueByList } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createListRecord, DEFAULT_DELAY_MS, type ListRecord } from '@/script/jxui/scroll';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import type { Coupon, WhereObject } from '@/types';
import { ALERT_TITLE, createMarketingList, send, type ListPageOptions } from '../marketing/list';
import { LIST_MEMBERS, STAT_MEMBERS, type Figure } from '../marketing/members';
import type { PullDownExpose } from '../marketing/edit';

export const MEMBER = LIST_MEMBERS.coupon;
export const FIGURES: readonly Figure<CouponRow>[] = STAT_MEMBERS.coupon;
export const TABS = [
  { name: '0', title: '生效中', list: 'ctrTable' },
  { name: '1', title: '已过期', list: 'ctrTable1' },
] as const;
export type TabName = (typeof TABS)[number]['name'];
export type ListName = (typeof TABS)[number]['list'];

export const ADD_COUNT_API = '/Business/Coupon/AddIssueCount';
export const ADDED_TOAST = '增加成功';
export const COUNT_LABEL = '增加张数';
/** A whole number of copies from 1 to 999. */
export const COUNT_RULES = { Count: { required: true, decimal: 0, min_value: 1, max_value: 999 } };

/** A coupon as the list shows it. */
export type CouponRow = Coupon & Record<string, unknown>;

export type CouponTable = ListRecord<CouponRow>;

/** The list's filters: the shop, and the end time against the server's "getdate()". */
export function couponFilters(shopId: unknown, condition: '>=' | '<'): Record<string, unknown> {
  const Where: WhereObject = {
    S_Id: { strField: 'S_Id', strCondition: '=', strValue: (shopId as number) ?? '', strSingleQuotes: '' },
    EndTime: { strField: 'EndTime', strCondition: condition, strValue: 'getdate()', strSingleQuotes: '' },
  };
  return { Table: '', Field: '*', OrderBy: 'Id desc', Where };
}

/** "YYYY-MM-DD到YYYY-MM-DD". */
export function periodText(row: Pick<Coupon, 'StartTime' | 'EndTime'>): string {
  const day = (text: unknown) => String(text ?? '').slice(0, 10);
  return `${day(row.StartTime)}到${day(row.EndTime)}`;
}

export interface CouponListModel extends PageBase {
  ctrTab: { strActive: TabName };
  ctrTable: CouponTable;
  ctrTable1: CouponTable;
  ctrPopup: { blnShow: boolean; nId: number | null; Count: string };
  form: FormCheck<'Count'>;
  strTitle: string;
  mounted(): void;
  tabs_change(name: string): void;
  /** The type's name from the dictionary, else the bare type. */
  typeName(row: CouponRow): string;
  deleteRow(index: number): Promise<void>;
  openAddCount(index: number): void;
  cancelAddCount(): void;
  confirmAddCount(): Promise<void>;
  openAdd(): void;
  back(): void;
}

/** What other windows reach: the pull-down refresh of the in-effect list. */
export type CouponListExpose = PullDownExpose;

export interface CouponListOptions extends ListPageOptions {
  makeCheck?: typeof createFormCheck;
}

export function createCouponListModel(host: AppHost, options: CouponListOptions = {}): CouponListModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const sid = base.jobjUser.SId;
  const ctrPopup = reactive({ blnShow: false, nId: null as number | null, Count: '' });
  const form = (options.makeCheck ?? createFormCheck)<'Count'>(ctrPopup, COUNT_RULES, { Count: COUNT_LABEL });
  // The list's records live in the page model, reached once it exists.
  const shape = createMarketingList(host, MEMBER, () => model, { ...options, http });
  /** A tab chosen before its list existed loads once it does. */
  let loadWhenBuilt: ListName | null = null;

  const listOf = (name: string): CouponTable | undefined =>
    name === '0' ? model.ctrTable : name === '1' ? model.ctrTable1 : undefined;

  const model: CouponListModel = reactive({
    ...base,
    ctrTab: { strActive: '0' as TabName },
    ctrTable: createListRecord<CouponRow>(couponFilters(sid, '>=')),
    ctrTable1: createListRecord<CouponRow>(couponFilters(sid, '<')),
    ctrPopup,
    form: markRaw(form),
    strTitle: MEMBER.title(null),

    mounted() {
      shape.mounted([
        { name: 'ctrTable', load: true },
        { name: 'ctrTable1', load: false },
      ]);
      setTimeout(() => {
        const name = loadWhenBuilt;
        loadWhenBuilt = null;
        const record = name ? model[name] : undefined;
        if (record?.objScroller && !record.objScroller.state.blnStarted)
          record.objScroller.resetUpScroll(true);
      }, DEFAULT_DELAY_MS);
    },

    tabs_change(name: string) {
      const record = listOf(name);
      if (!record) return;
      model.ctrTab.strActive = name as TabName;
      if (record.arrData.length > 0) return;
      if (record.objScroller) record.objScroller.resetUpScroll(true);
      else loadWhenBuilt = name === '0' ? 'ctrTable' : 'ctrTable1';
    },

    typeName(row: CouponRow) {
      return String(getValueByList(base.objDictionary.Coupon_Type ?? [], 'Value', row.Type, 'Name') ?? '');
    },

    deleteRow: (index: number) => shape.deleteRow(model.ctrTable, index),

    openAddCount(index: number) {
      const row = model.ctrTable.arrData[index];
      if (!row) return;
      model.ctrPopup.nId = row.Id;
      model.ctrPopup.blnShow = true;
    },

    cancelAddCount() {
      model.ctrPopup.blnShow = false;
    },

    confirmAddCount: once(async () => {
      const id = model.ctrPopup.nId;
      if (id === null || !(await form.validate())) return;
      const count = String(ctrPopup.Count).trim();
      const reply = await send(
        http,
        'post',
        ADD_COUNT_API,
        `Id=${encodeURIComponent(String(id))}&Count=${encodeURIComponent(count)}`,
      );
      if (!reply) return;
      if (reply.blnSucess !== true) {
        void host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
        return;
      }
      host.toast({ msg: ADDED_TOAST });
      const row = model.ctrTable.arrData.find((r) => String(r.Id) === String(id));
      // The count is a whole number: 10 and "5" make 15.
      if (row) row.IssueCount = Number(row.IssueCount) + Number.parseInt(count, 10);
      model.ctrPopup.nId = null;
      ctrPopup.Count = '';
      model.ctrPopup.blnShow = false;
    }),

    openAdd: () => shape.openAdd(),
    back: () => shape.back(),
  });
  return model;
}
