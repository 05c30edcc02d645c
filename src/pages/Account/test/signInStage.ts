// A small stage for the sign-in page models in unit tests: a test host for the page's window,
// the shared HTTP client on a fake transport that answers by path and records what went out,
// and the order in which storage keys were written.
import { vi } from 'vitest';
import { createTestHost, type TestHost } from '@/container/testing';
import { answeringAdapter, type Answer as AnswerOf } from '@/container/testing/replies';
import { setAppHost } from '@/container/runtime';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply, SessionUser } from '@/types';

export type Answer = AnswerOf<SentRequest>;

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
  const adapter = answeringAdapter(answers, sent, (config): SentRequest => ({
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    body: config.data,
    contentType: config.headers.get('Content-Type')?.toString(),
    token: config.headers.get('token')?.toString(),
  }));
  const http = createHttp(host, { adapter });
  const writes: string[] = [];
  const set = host.storage.set.bind(host.storage);
  vi.spyOn(host.storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    set(key, value);
  });
  return { host, http, sent, writes, answers };
}

export { held } from '@/container/testing/replies';

/** Lets pending promise callbacks run (validation and replies are asynchronous). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
