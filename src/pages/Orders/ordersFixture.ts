// A small stage for the order page models in unit tests: a test host for the page's window,
// the shared HTTP client on a fake transport that answers by path and records what went out.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createTestHost, type TestHost } from '@/container/testing';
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

export type Answer =
  ServerReply | Error | ((sent: SentRequest) => ServerReply | Error | Promise<ServerReply | Error>);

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
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const raw = config.url ?? '';
    const query = encodeParams(config.params as Record<string, unknown> | undefined);
    const url = query ? `${raw}${raw.includes('?') ? '&' : '?'}${query}` : raw;
    const path = raw.split('?')[0]!;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path,
      body: config.data,
    };
    sent.push(request);
    let answer = answers[path];
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === undefined) answer = { blnSucess: false, strMsg: 'no answer in the test for ' + path };
    if (answer instanceof Error) throw answer;
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config, request: {} } as AxiosResponse;
  };
  const http = createHttp(host, { adapter });
  return { host, http, sent, answers };
}

export const OK: ServerReply = { blnSucess: true, strMsg: '' };
export function refused(strMsg: string): ServerReply {
  return { blnSucess: false, strMsg };
}

/** A reply that waits until the test lets it go. */
export function held(reply: ServerReply | Error) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    answer: async () => {
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

/** Lets pending promise callbacks run (dialogs, validation and replies are asynchronous). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
