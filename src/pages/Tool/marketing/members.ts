// The marketing tools share two window shapes, a list window and an edit window; what each
// tool puts into them is a row of these tables. The shapes (./list.ts, ./edit.ts and the parts
// beside them) read nothing else of a tool.

/** The toggle of a list whose rows start and stop (`Enable` 1 or 0). */
export interface ToggleMember {
  /** The request that flips a row, with its id under `idKey` and "&Enable=" the new value. */
  method: 'post' | 'put';
  url: string;
  idKey: string;
  /** The button while the row is on (`Enable` 1), and while it is off. */
  labelOn: string;
  labelOff: string;
  /** The confirmation's words for the state the tap would turn on, and off. */
  wordsOn: string;
  wordsOff: string;
}

export interface ListMember {
  /** The list window's name. */
  win: string;
  /** The title, by the list's `Type` query value where the tool has one. */
  title(type: string | null): string;
  /** The paged list's endpoint (GET). */
  listUrl: string;
  pageSize: number;
  toggle: ToggleMember | null;
  /** DELETE with the query `Id`. */
  deleteUrl: string;
  /**
   * The edit window's address, by the list's `Type`, as seen from the list's page (pages/Tool/<tool>/);
   * how it is opened names the window.
   */
  editAddress(type: string | null): string;
  editOpener: 'openWin' | 'openWinExt';
}

/** How an edit window has its list window show the saved record. */
export type RefreshCall =
  /** The list's own pull-down refresh of `ctrTable` (the coupon list has no refresh method). */
  | { kind: 'pullDown' }
  /** `refreshList` with "ctrTable". */
  | { kind: 'refreshList' };

export interface EditMember {
  win: string;
  /** The record's fields in the order the request body sends them. */
  fields: readonly string[];
  method: 'post' | 'put';
  url: string;
  button: string;
  success: string;
  listWin: string;
  refresh: RefreshCall;
}

/** One figure of a card's statistics: its value from the row, its label and unit. */
export interface Figure<Row> {
  label: string;
  unit?: string;
  value(row: Row): number | string;
}

const TOGGLE_ACTIVITY = {
  labelOn: '停止活动',
  labelOff: '参加活动',
  wordsOn: '参加活动',
  wordsOff: '停止活动',
} as const;

const fixed = (title: string) => () => title;
const byType =
  (titles: Record<string, string>) =>
  (type: string | null): string =>
    (type !== null && titles[type]) || '';
const withType = (address: string) => (type: string | null) =>
  `${address}?Type=${encodeURIComponent(type ?? '')}`;

export type ListMemberName =
  'coupon' | 'flashSale' | 'fullDiscount' | 'marketing' | 'limitMarketing' | 'shopBanner';

export const LIST_MEMBERS: Readonly<Record<ListMemberName, ListMember>> = {
  coupon: {
    win: '/Tool/Coupon/List',
    title: fixed('优惠券'),
    listUrl: '/Business/Coupon/GetForPageExt',
    pageSize: 10,
    toggle: null,
    deleteUrl: '/Business/Coupon/Delete',
    editAddress: () => '../../Tool/Coupon/Edit',
    editOpener: 'openWin',
  },
  flashSale: {
    win: '/Tool/FlashSale/List',
    title: fixed('限时秒杀'),
    listUrl: '/Business/FlashSale/GetList',
    pageSize: 50,
    toggle: { method: 'post', url: '/Business/FlashSale/Enable', idKey: 'FSId', ...TOGGLE_ACTIVITY },
    deleteUrl: '/Business/FlashSale/Delete',
    editAddress: () => '../../Tool/FlashSale/Edit',
    editOpener: 'openWinExt',
  },
  fullDiscount: {
    win: '/Tool/FullDiscount/List',
    title: fixed('满减'),
    listUrl: '/Business/FullDiscount/Get',
    pageSize: 50,
    toggle: {
      method: 'put',
      url: '/Business/FullDiscount/Put',
      idKey: 'Id',
      labelOn: '停止',
      labelOff: '启用',
      wordsOn: '启用',
      wordsOff: '停止',
    },
    deleteUrl: '/Business/FullDiscount/Delete',
    editAddress: () => '../../Tool/FullDiscount/Edit',
    editOpener: 'openWinExt',
  },
  marketing: {
    win: '/Tool/Marketing/List',
    title: byType({ 2: '9块9特价', 3: '亏本特卖', 4: '清仓洗货' }),
    listUrl: '/Business/Marketing/GetList',
    pageSize: 50,
    toggle: { method: 'post', url: '/Business/Marketing/Enable', idKey: 'MkId', ...TOGGLE_ACTIVITY },
    deleteUrl: '/Business/Marketing/Delete',
    editAddress: (type) =>
      type === '4'
        ? '../../Tool/Marketing/EditForClearance?Type=4'
        : withType('../../Tool/Marketing/Edit')(type),
    editOpener: 'openWinExt',
  },
  limitMarketing: {
    win: '/Tool/LimitMarketing/List',
    title: byType({ 5: '天天半价', 6: '推一送一', 7: '买一送一' }),
    listUrl: '/Business/LimitMarketing/GetList',
    pageSize: 50,
    toggle: { method: 'post', url: '/Business/LimitMarketing/Enable', idKey: 'FSId', ...TOGGLE_ACTIVITY },
    deleteUrl: '/Business/LimitMarketing/Delete',
    editAddress: withType('../../Tool/LimitMarketing/Edit'),
    editOpener: 'openWinExt',
  },
  shopBanner: {
    win: '/Tool/ShopBanner/List',
    title: fixed('店铺广告管理'),
    listUrl: '/Business/ShopBanner/GetForPageExt',
    pageSize: 10,
    toggle: null,
    deleteUrl: '/Business/ShopBanner/Delete',
    editAddress: () => '../../Tool/ShopBanner/Edit',
    editOpener: 'openWinExt',
  },
};

const refreshList = { kind: 'refreshList' } as const;
const submit = { button: '提 交', success: '提交成功。', refresh: refreshList } as const;

export type EditMemberName = ListMemberName | 'clearance';

export const EDIT_MEMBERS: Readonly<Record<EditMemberName, EditMember>> = {
  coupon: {
    win: '/Tool/Coupon/Edit',
    fields: [
      'Id',
      'Type',
      'Name',
      'Money',
      'MinMoney',
      'IssueCount',
      'LimitCount',
      'StartTime',
      'EndTime',
      'IsShow',
      'ExpireDay',
    ],
    method: 'post',
    url: '/Business/Coupon/Post',
    button: '提交保存',
    success: '保存成功。',
    listWin: LIST_MEMBERS.coupon.win,
    refresh: { kind: 'pullDown' },
  },
  flashSale: {
    win: '/Tool/FlashSale/Edit',
    fields: ['Id', 'P_Ids', 'LimitCount', 'StartTime'],
    method: 'post',
    url: '/Business/FlashSale/Post',
    listWin: LIST_MEMBERS.flashSale.win,
    ...submit,
  },
  fullDiscount: {
    win: '/Tool/FullDiscount/Edit',
    fields: ['Id', 'FullMoney', 'DiscountMoney'],
    method: 'post',
    url: '/Business/FullDiscount/Post',
    listWin: LIST_MEMBERS.fullDiscount.win,
    ...submit,
  },
  marketing: {
    win: '/Tool/Marketing/Edit',
    fields: ['Id', 'P_Ids', 'Type', 'Items', 'B_Id'],
    method: 'post',
    url: '/Business/Marketing/Post',
    listWin: LIST_MEMBERS.marketing.win,
    ...submit,
  },
  clearance: {
    win: '/Tool/Marketing/EditForClearance',
    fields: ['Id', 'P_Ids', 'Type', 'B_Id', 'Items', 'AN_IdSize'],
    method: 'post',
    url: '/Business/Marketing/Post',
    listWin: LIST_MEMBERS.marketing.win,
    ...submit,
  },
  limitMarketing: {
    win: '/Tool/LimitMarketing/Edit',
    fields: ['Id', 'P_Ids', 'LimitCount', 'Type'],
    method: 'post',
    url: '/Business/LimitMarketing/Post',
    listWin: LIST_MEMBERS.limitMarketing.win,
    ...submit,
  },
  shopBanner: {
    win: '/Tool/ShopBanner/Edit',
    fields: ['Id', 'Title', 'Image', 'P_Id', 'Remark'],
    method: 'post',
    url: '/Business/ShopBanner/Post',
    listWin: LIST_MEMBERS.shopBanner.win,
    ...submit,
  },
};

type Stats = Record<string, unknown>;
const num = (field: string) => (row: Stats) => (row[field] ?? 0) as number | string;
const SALES: readonly Figure<Stats>[] = [
  { label: '访客数', value: num('UniqueVisitor') },
  { label: '订单数', value: num('OrderCount') },
  { label: '成交额', unit: '元', value: num('TotalMoney') },
  { label: '客单价', unit: '元', value: num('UnitPrice') },
];

/** The figures each tool's cards show, in order, four to a row. */
export const STAT_MEMBERS: Readonly<Record<ListMemberName, readonly Figure<Stats>[]>> = {
  coupon: [
    { label: '剩余数', value: (row) => Number(row.IssueCount ?? 0) - Number(row.GetCount ?? 0) },
    { label: '领取数', value: num('GetCount') },
    { label: '使用数', value: num('UseCount') },
    { label: '用券订单金额', unit: '元', value: num('TotalMoney') },
  ],
  flashSale: SALES,
  marketing: SALES,
  limitMarketing: SALES,
  fullDiscount: [
    { label: '订单数', value: num('OrderCount') },
    { label: '成交额', unit: '元', value: num('TotalMoney') },
    { label: '客单价', unit: '元', value: num('UnitPrice') },
  ],
  shopBanner: [],
};
