// A small stage for the order page models in unit tests: a test host for the page's window,
// the shared HTTP client on a fake transport that answers by path and records what went out.
import { createTestHost, type TestHost } from '@/container/testing';
import { answeringAdapter, type Answer as AnswerOf } from '@/container/testing/replies';
import { setAppHost } from '@/container/runtime';
import { createHttp } from '@/script/jxui/http';
import { encodeParams } from '@/script/jxui/http';
import type { PageParam } from '@/container/host';
import type { ServerReply } from '@/types';

export interface SentRequest {
  method: string;
  /** Path with the query as it went on the wire. */
  url: string;
  path: string;
  body: unknown;
}

export type Answer = AnswerOf<SentRequest>;

export interface StageOptions {
  query?: string;
  pageParam?: PageParam;
  storage?: Record<string, unknown>;
}

export function stage(winName: string, answers: Record<string, Answer> = {}, options: StageOptions = {}) {
  const host: TestHost = createTestHost({
    winName,
    url: `/pages${winName}.html${options.query ? '?' + options.query : ''}`,
    pageParam: options.pageParam,
    storage: options.storage,
  });
  setAppHost(host);
  const sent: SentRequest[] = [];
  const adapter = answeringAdapter(answers, sent, (config): SentRequest => {
    const raw = config.url ?? '';
    const query = encodeParams(config.params as Record<string, unknown> | undefined);
    return {
      method: (config.method ?? 'get').toUpperCase(),
      url: query ? `${raw}${raw.includes('?') ? '&' : '?'}${query}` : raw,
      path: raw.split('?')[0]!,
      body: config.data,
    };
  });
  const http = createHttp(host, { adapter });
  return { host, http, sent, answers };
}

export { held } from '@/container/testing/replies';

export const OK: ServerReply = { blnSucess: true, strMsg: '' };
export function refused(strMsg: string): ServerReply {
  return { blnSucess: false, strMsg };
}

/** Lets pending promise callbacks run (dialogs, validation and replies are asynchronous). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
