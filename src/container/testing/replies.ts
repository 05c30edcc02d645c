// Replies for the tests: the container's own (a body, a failed request), and fake transports
// for the page-model tests: an axios adapter that records each request and answers it from a
// table by its path, and a reply the test holds back until it lets it go.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HostReply } from '../host';
import type { ServerReply } from '@/types';

/** A reply with a parsed body. */
export function ok<T>(body: T): HostReply<T> {
  return { ok: true, body };
}
/** A failed request (a status for a server refusal, none for a transport failure). */
export function fail(message: string, status?: number): HostReply<never> {
  return { ok: false, error: status === undefined ? { message } : { status, message } };
}

/** What a path answers: a reply, a transport failure, or either worked out from the request. */
export type Answer<S> =
  ServerReply | Error | ((sent: S) => ServerReply | Error | Promise<ServerReply | Error>);

/**
 * Records every request in `sent` as `describe` writes it, then answers it from `answers` by
 * its path (the address without its query). An Error rejects as a transport failure does; a
 * path without an answer is refused with a message that names the address.
 */
export function answeringAdapter<S>(
  answers: Record<string, Answer<S>>,
  sent: S[],
  describe: (config: InternalAxiosRequestConfig) => S,
): AxiosAdapter {
  return async (config) => {
    const url = config.url ?? '';
    const request = describe(config);
    sent.push(request);
    let answer = answers[url.split('?')[0]!];
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === undefined) answer = { blnSucess: false, strMsg: 'no answer in the test for ' + url };
    if (answer instanceof Error) throw answer;
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config, request: {} } as AxiosResponse;
  };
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
