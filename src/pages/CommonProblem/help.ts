import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { getHttp, getReply } from '@/script/jxui/http';
import type { WhereCondition } from '@/types';

// What the help and content pages share: the platform's endpoints, the window addresses
// between them, and a condition on one field.

export const API = {
  list: '/Open/CommonProblem/GetExt',
  detail: '/Open/CommonProblem/GetById',
  page: '/Open/Page/GetExt',
} as const;

export const TYPE_KEY = 'CommonProblem_Business';
/** The merchant side of the help questions. */
export const MERCHANT_SYSTEM = 2;
export const LIST_ADDRESS = '../CommonProblem/List';
export const DETAIL_ADDRESS = '../CommonProblem/Detail';
export const ALERT_TITLE = '系统提示';

export interface HelpPageOptions {
  /** The document's shared HTTP client when left out. */
  http?: AxiosInstance;
}

export function httpOf(host: AppHost, options: HelpPageOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

export function equals(field: string, value: WhereCondition['strValue'], quoted = false): WhereCondition {
  return { strField: field, strCondition: '=', strValue: value, strSingleQuotes: quoted ? "'" : '' };
}

/** A field of a reply row as text ("" for none). */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The title and rich-text content of the first row a read answers; the target keeps its empty
 * texts for a refusal, a reply without rows or a failed request (the client has said so).
 */
export async function loadTitled(
  http: AxiosInstance,
  path: string,
  params: Record<string, unknown>,
  target: { Title: string; Content: string },
): Promise<void> {
  let row: Record<string, unknown> | undefined;
  try {
    const reply = await getReply(http, path, params);
    row = reply.blnSucess ? reply.arrData?.[0] : undefined;
  } catch {
    return;
  }
  if (!row) return;
  target.Title = text(row.Title);
  target.Content = text(row.Content);
}
