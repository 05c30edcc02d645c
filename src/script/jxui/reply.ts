import type { ServerReply } from '@/types/ServerReply';

// How a page reads what the server answered. Every server call answers with a `ServerReply`;
// a body without `blnSucess` (an error page of a proxy, an empty body) is no reply at all, and
// is never read as one, whatever else it holds.

/** The title of the dialogs that tell the merchant what the server said. */
export const ALERT_TITLE = '系统提示';
/** What a refusal says when the server gave no message. */
export const DEFAULT_MSG = '网络错误';

/** The reply in a response body; null for a body that is no reply. */
export function replyOf<Row = Record<string, unknown>>(data: unknown): ServerReply<Row> | null {
  return data !== null && typeof data === 'object' && 'blnSucess' in data ? (data as ServerReply<Row>) : null;
}

/**
 * The reply in a response body, for a caller that reads its fields: a body that is no reply
 * counts as a refusal without a message.
 */
export function replyOrRefusal<Row = Record<string, unknown>>(data: unknown): ServerReply<Row> {
  return replyOf<Row>(data) ?? { blnSucess: false, strMsg: '' };
}
