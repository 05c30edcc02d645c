// Replies for the tests: the container's own (a body, a failed request), and fake transports
// for the page-model tests: an axios adapter that records each request and answers it from a
// table by its path (or hands it on, to the in-process sandbox marketplace where the test needs
// the server's own rules), and a reply the test holds back until it lets it go.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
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
 * its path (the address without its query). An Error rejects as a transport failure does. A
 * path without an answer goes to `otherwise` when there is one (the sandbox: `injectAdapter`),
 * and is refused with a message that names the address when there is none.
 */
export function answeringAdapter<S>(
  answers: Record<string, Answer<S>>,
  sent: S[],
  describe: (config: InternalAxiosRequestConfig) => S,
  otherwise?: AxiosAdapter,
): AxiosAdapter {
  return async (config) => {
    const url = config.url ?? '';
    const request = describe(config);
    sent.push(request);
    let answer = answers[url.split('?')[0]!];
    if (answer === undefined && otherwise) return otherwise(config);
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === undefined) answer = { blnSucess: false, strMsg: 'no answer in the test for ' + url };
    if (answer instanceof Error) throw answer;
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config, request: {} } as AxiosResponse;
  };
}

/** A request into a server in this process, as Fastify's `inject` takes it. */
export type Inject = (request: {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  payload?: string;
}) => Promise<{ statusCode: number; body: string }>;

/**
 * Sends what the shared client asks for to a server in this process (the sandbox's `inject`),
 * with its path, query, headers and body as they would go over the wire; no port, no socket.
 */
export function injectAdapter(inject: Inject): AxiosAdapter {
  return async (config) => {
    const address = new URL(axios.getUri(config), 'http://in-process');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (value !== null && value !== undefined) headers[name] = String(value);
    }
    const reply = await inject({
      method: (config.method ?? 'get').toUpperCase() as 'GET',
      url: address.pathname + address.search,
      headers,
      payload: typeof config.data === 'string' ? config.data : undefined,
    });
    let data: unknown = reply.body;
    try {
      data = JSON.parse(reply.body);
    } catch {
      // not JSON: the text as it came
    }
    const response = {
      data,
      status: reply.statusCode,
      statusText: '',
      headers: {},
      config,
      request: {},
    } as AxiosResponse;
    if (config.validateStatus && !config.validateStatus(reply.statusCode)) {
      throw new AxiosError(
        `Request failed with status code ${reply.statusCode}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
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
