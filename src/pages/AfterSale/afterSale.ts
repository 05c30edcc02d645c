import { getValueByList } from '@/script/jxui/Common';
import { parseServerDateTime } from '@/script/jxui/session';
import { AFTER_SALE_STATE as S, AFTER_SALE_TYPE as T } from '@/types/AfterSale';
import type { Dictionary } from '@/types/Dictionary';

// What an after-sale case reads like and what the merchant may do with it, by type and state:
// the state text and the action buttons are one table each, so that the detail page, its tests
// and whoever reads the rules see the same thing.

export const AFTER_SALE_API = {
  list: '/Business/AfterSale/GetAfterSaleForPage',
  detail: '/Business/AfterSale/GetAfterSaleDetailById',
  records: '/Business/AfterSale/GetAfterSaleRecord',
  agreeRefund: '/Business/AfterSale/AgreeRefund',
  applyQVN: '/Business/AfterSale/ApplyQVN',
  refund: '/Business/AfterSale/Refund',
  receivingGoods: '/Business/AfterSale/ReceivingGoods',
  agree: '/Business/AfterSale/AgreeUpdatePro',
  refuse: '/Business/AfterSale/Refuse',
  sendGoods: '/Business/AfterSale/SendGoods',
} as const;

export const DETAIL_WIN = '/AfterSale/Detail';

/** The table's three columns: refund only, return then refund, and every other type. */
export function typeColumn(type: unknown): 0 | 1 | 2 {
  const t = Number(type);
  return t === T.refund ? 0 : t === T.returnRefund ? 1 : 2;
}

// ---- state texts ------------------------------------------------------------------------------

/** Stands in a line for the running count-down (drawn in red). */
export const COUNT_DOWN = { countDown: true } as const;
/** Stands in a line for the latest negotiation record's content. */
export const LATEST_RECORD = { record: true } as const;
export type TextPiece = string | typeof COUNT_DOWN | typeof LATEST_RECORD;
/** A line: an optional bold label, then its pieces. */
export interface TextLine {
  label?: string;
  text: readonly TextPiece[];
}
type TextCell = readonly TextLine[];

const ASK_PLATFORM: TextLine = { label: '若对申请有异议：', text: ['您可申请Quvena介入；'] };
const WAITING_REFUND: TextCell = [
  { label: '若同意：', text: ['申请将达成并退款至用户的支付账号；'] },
  ASK_PLATFORM,
  { label: '若不处理：', text: ['超过', COUNT_DOWN, '系统自动为用户退款；'] },
];
const WAITING_GOODS: TextCell = [
  { label: '若同意：', text: ['用户将根据你提供的地址快递给你；'] },
  ASK_PLATFORM,
  { label: '若不处理：', text: ['超过', COUNT_DOWN, '系统自动同意该售后；'] },
];
const REFUSED: TextCell = [{ label: '拒绝原因：', text: [LATEST_RECORD] }];
const PLATFORM: TextCell = [{ text: ['Quvena将联系您和用户进行沟通处理。'] }];
const AGREED_GOODS: TextCell = [
  {
    text: [
      '已同意该售后申请，用户将在',
      COUNT_DOWN,
      '内按照你给出的地址发快递；逾期未发将自动撤销该售后申请。',
    ],
  },
];
// "尽未处理", "尽快未处理" and "您以已发货" are the system's own wording, kept as it stands.
const SENT_BACK: TextCell = [{ text: ['用户已发快递，若收到快递后请尽未处理；'] }];
const SHOP_SENT: TextCell = [{ text: ['您以已发货，若用户未处理，超过', COUNT_DOWN, '系统自动确认收货；'] }];
const FINISHED: TextCell = [{ text: [LATEST_RECORD] }];

/** The state text of each state, by column (refund only, return, other). */
export const STATE_TEXTS: Readonly<Record<number, readonly [TextCell, TextCell, TextCell]>> = {
  [S.waiting]: [WAITING_REFUND, WAITING_GOODS, WAITING_GOODS],
  [S.refused]: [REFUSED, REFUSED, REFUSED],
  [S.platform]: [PLATFORM, PLATFORM, PLATFORM],
  [S.agreed]: [[{ text: ['已同意退款，稍后将退款至用户的支付账号；'] }], AGREED_GOODS, AGREED_GOODS],
  [S.sentBack]: [
    SENT_BACK,
    [
      {
        text: ['用户已发快递，若收到快递后请尽快未处理，超过', COUNT_DOWN, '系统自动确认收货并为用户退款；'],
      },
    ],
    SENT_BACK,
  ],
  [S.toSend]: [[], [], []],
  [S.shopSent]: [SHOP_SENT, SHOP_SENT, SHOP_SENT],
  [S.finished]: [FINISHED, FINISHED, FINISHED],
};

export function stateTextOf(type: unknown, state: unknown): TextCell {
  return STATE_TEXTS[Number(state)]?.[typeColumn(type)] ?? [];
}

// ---- buttons ----------------------------------------------------------------------------------

/** The one-request actions of the detail page, with their question. */
export const DIRECT_ACTIONS = {
  agreeRefund: { url: AFTER_SALE_API.agreeRefund, question: '确定同意并退款？' },
  applyQVN: { url: AFTER_SALE_API.applyQVN, question: '确定申请Quvena介入？' },
  refund: { url: AFTER_SALE_API.refund, question: '确认收货并退款吗？' },
  receivingGoods: { url: AFTER_SALE_API.receivingGoods, question: '确认收货吗？' },
} as const;
export type DirectAction = keyof typeof DIRECT_ACTIONS;

/** The forms the detail page opens, as pages under the page directory. */
export type FormPage =
  'AfterSaleRecord/CreateAgree' | 'AfterSaleRecord/CreateRefuse' | 'AfterSaleRecord/CreateSend';

export type CaseButton = { text: string; action: DirectAction } | { text: string; page: FormPage };

const AGREE_REFUND: CaseButton = { text: '同意并退款', action: 'agreeRefund' };
const AGREE: CaseButton = { text: '同  意', page: 'AfterSaleRecord/CreateAgree' };
const REFUSE: CaseButton = { text: '拒  绝', page: 'AfterSaleRecord/CreateRefuse' };
const APPLY: CaseButton = { text: '申请Quvena介入', action: 'applyQVN' };
const REFUND: CaseButton = { text: '确认收货并退款', action: 'refund' };
const RECEIVE: CaseButton = { text: '确认收货', action: 'receivingGoods' };
const SEND: CaseButton = { text: '发  货', page: 'AfterSaleRecord/CreateSend' };

/**
 * The buttons of each state, left to right, by column; the last of a cell is the primary one.
 * A return in state 4 offers the refund before the goods came back, as the server accepts it.
 */
export const CASE_BUTTONS: Readonly<Record<number, readonly [CaseButton[], CaseButton[], CaseButton[]]>> = {
  [S.waiting]: [
    [AGREE_REFUND, REFUSE, APPLY],
    [AGREE, REFUSE, APPLY],
    [AGREE, REFUSE, APPLY],
  ],
  [S.platform]: [[AGREE_REFUND], [AGREE], [AGREE]],
  [S.agreed]: [[], [REFUND], []],
  [S.sentBack]: [[], [REFUND, APPLY], [RECEIVE, APPLY]],
  [S.toSend]: [[], [], [SEND, APPLY]],
};

export function buttonsOf(type: unknown, state: unknown): readonly CaseButton[] {
  return CASE_BUTTONS[Number(state)]?.[typeColumn(type)] ?? [];
}

// ---- the count-down ---------------------------------------------------------------------------

/** Refund only counts down while waiting; the other types also while agreed, sent back and sent. */
export function hasCountDown(type: unknown, state: unknown): boolean {
  const s = Number(state);
  return Number(type) === T.refund
    ? s === S.waiting
    : s === S.waiting || s === S.agreed || s === S.sentBack || s === S.shopSent;
}

/** Milliseconds from `now` to the deadline; 0 once it has passed or when it cannot be read. */
export function msLeft(expireTime: unknown, now: number): number {
  const deadline = parseServerDateTime(expireTime);
  return deadline ? Math.max(0, deadline.getTime() - now) : 0;
}

/** The count-down's pattern: days, then hours, minutes and seconds of two digits. */
export const COUNT_DOWN_FORMAT = 'DD天HH:mm:ss';

// ---- names --------------------------------------------------------------------------------------

/** A dictionary name by value; a value the dictionary (or a missing list) lacks shows as itself. */
export function dictionaryName(dictionary: Dictionary, key: string, value: unknown): string {
  const name = getValueByList(dictionary[key] ?? [], 'Value', value, 'Name');
  return name === null || name === undefined ? '' : String(name);
}
