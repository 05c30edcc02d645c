// The trade records: the list frame's request and the names a row shows.
import type { Dictionary } from '@/types/Dictionary';
import { BANK, nameOf } from './wallet';

export const TRADE_FIELDS = 'id,type,kind,state,title,money,payPlatform,idFrom,remark,createTime';
export const FILTER_BAR_HEIGHT = 34;

export interface TradeRow extends Record<string, unknown> {
  id: number;
  type: number;
  kind: number;
  state: number;
  title: string;
  money: number;
  payPlatform: number;
  idFrom: string | number | null;
  remark: string | null;
  createTime: string;
}

/** The list's `Where`: always State 1, Type and Kind empty for "all", else as JSON numbers. */
export function tradeWhere(filterType: number, filterKind: number): string {
  const condition = (strField: string, strValue: string | number) => ({
    strField,
    strCondition: '=',
    strValue,
    strSingleQuotes: '',
  });
  return JSON.stringify([
    condition('State', '1'),
    condition('Type', filterType === 0 ? '' : filterType),
    condition('Kind', filterKind === 0 ? '' : filterKind),
  ]);
}

/** What the detail page is opened with. */
export function tradeDetailParam(dictionary: Dictionary, row: TradeRow): Record<string, string | number> {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    price: text(row.money),
    state: nameOf(dictionary, 'TradeDetail_State', row.state),
    tradeTypeName: nameOf(dictionary, 'TradeDetail_Type', row.type),
    tradeClassName: nameOf(dictionary, 'BusinessTradeDetail_Kind', row.kind),
    payTypeName: nameOf(dictionary, 'PayPlatform', row.payPlatform) || BANK,
    payTime: text(row.createTime),
    idNum: text(row.id),
    idFrom: text(row.idFrom),
    remark: text(row.remark),
  };
}
