// A small stage for the sign-in page models in unit tests: a test host for the page's window,
// the shared HTTP client on a fake transport that answers by path and records what went out,
// and the order in which storage keys were written.
import { vi } from 'vitest';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createTestHost, type TestHost } from '@/container/testing';
import { setAppHost } from '@/container/runtime';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply, SessionUser } from '@/types';

export type Answer =
  ServerReply | Error | ((sent: SentRequest) => ServerReply | Error | Promise<ServerReply | Error>);

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  contentType: string | undefined;
  token: string | undefined;
}

export function sessionUser(patch: Partial<SessionUser> = {}): SessionUser {
  return {
    BId: 7,
    SId: 70,
    CUId: 700,
    SName: '小店',
    Phone: '13800138000',
    Exp: '2099-01-01T00:00:00',
    IsNew: 'False',
    HavePwd: 'True',
    ...patch,
  };
}

export function signedIn(patch: Partial<SessionUser> = {}, token = 'tok-1'): ServerReply {
  return { blnSucess: true, strMsg: '', strValue: token, jobjData: { ...sessionUser(patch) } };
}

export function refused(strMsg: string): ServerReply {
  return { blnSucess: false, strMsg };
}

export function stage(winName: string, answers: Record<string, Answer> = {}) {
  const host: TestHost = createTestHost({ winName, url: `/pages${winName}.html` });
  setAppHost(host);
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = config.url ?? '';
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      body: config.data,
      contentType: config.headers.get('Content-Type')?.toString(),
      token: config.headers.get('token')?.toString(),
    };
    sent.push(request);
    let answer = answers[url.split('?')[0]!];
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === undefined) answer = refused('no answer in the test for ' + url);
    if (answer instanceof Error) throw answer;
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config, request: {} } as AxiosResponse;
  };
  const http = createHttp(host, { adapter });
  const writes: string[] = [];
  const set = host.storage.set.bind(host.storage);
  vi.spyOn(host.storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    set(key, value);
  });
  return { host, http, sent, writes, answers };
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

/** Lets pending promise callbacks run (validation and replies are asynchronous). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
