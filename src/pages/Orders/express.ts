import type { AxiosInstance } from 'axios';
import { getValueByList } from '@/script/jxui/Common';
import type { WhereObject } from '@/types';
import type { ExpressEvent } from './OrderDetail.rules';
import { getReply, textOf } from './orderPage';

// Express companies and parcel tracking, as the shipping and tracking pages read them.

export interface ExpressCompany {
  Id: number;
  Name: string;
  Phone?: string | null;
}

export const EXPRESS_API = {
  companies: '/Open/Express/GetExt',
  expInfo: '/Open/Express/ExpInfo',
  orderById: '/Business/Order/GetById',
} as const;

const ENABLED: WhereObject = {
  Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' },
};

/** The enabled companies with the given fields; none when the request fails or is refused. */
export async function loadCompanies(http: AxiosInstance, field: string): Promise<ExpressCompany[]> {
  try {
    const reply = await getReply(http, EXPRESS_API.companies, { Top: 0, Field: field, Where: ENABLED });
    return reply.blnSucess && Array.isArray(reply.arrData)
      ? (reply.arrData as unknown as ExpressCompany[])
      : [];
  } catch {
    return [];
  }
}

/** A company's name by id; the bare id when no company has it. */
export function companyName(companies: readonly ExpressCompany[], id: unknown): string {
  return textOf(getValueByList(companies, 'Id', id, 'Name'));
}

/** The events of a tracking reply's `data`, or null when the parcel was not found. */
export function trackingEvents(data: unknown): ExpressEvent[] | null {
  const info = data as { status?: unknown; result?: { list?: unknown } } | null | undefined;
  if (!info || String(info.status) !== '0') return null;
  const list = info.result?.list;
  return Array.isArray(list) ? (list as ExpressEvent[]) : [];
}
