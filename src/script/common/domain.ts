import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { defaultApiUrl, pageLoad } from '@/script/jxui/settings';
import { trimTrailingSlash } from '@/script/jxui/url';

// The API base address of the frame family, read once when the page loads: the stored
// `strAPIUrl` (given a final "/" when stored without one, since the frame family's paths are
// appended to it as they stand), else the API host's address ending in "/".

export type Env = 'test' | 'dev';
/** The entry of `DOMAIN_HOST` in force. */
export const ENV: Env = 'test';

function currentHost(): AppHost | undefined {
  try {
    return appHost();
  } catch {
    return undefined;
  }
}

function testDomain(host: AppHost | undefined): string {
  const stored = host ? pageLoad(host).storedApiUrl : undefined;
  return (stored ? trimTrailingSlash(stored) : defaultApiUrl()) + '/';
}

/** Base addresses by environment ("dev" is a placeholder nobody switches to). */
export const DOMAIN_HOST: Record<Env, string> = {
  get test() {
    return testDomain(currentHost());
  },
  dev: 'xxx',
};

let domainHost: AppHost | undefined = currentHost();

/**
 * `DOMAIN_HOST[ENV]` as this page read it. A live binding: it is set from this document's
 * page-load snapshot when the script first runs with the container connected, and brought up
 * to date by `syncDomain` (the kit calls it) if the script ran before the container connected
 * or a unit test connected another host.
 */
export let DOMAIN: string = DOMAIN_HOST[ENV];

/** Brings `DOMAIN` up to date with the connected document and returns it. */
export function syncDomain(): string {
  const host = currentHost();
  if (host !== domainHost) {
    domainHost = host;
    DOMAIN = DOMAIN_HOST[ENV];
  }
  return DOMAIN;
}
