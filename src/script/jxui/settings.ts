import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import type { Dictionary } from '@/types/Dictionary';
import type { SessionUser } from '@/types/Session';
import { trimTrailingSlash } from './url';

// Build settings and what a page reads from storage when it loads.
//
// A page sees the base addresses, the session token, the dictionary and the session record as
// they stood when it loaded: it keeps them for as long as it lives, even when another window
// stores new values (sign-in therefore reloads the root window). Each document has exactly
// one container connection, so the snapshot is kept per connection: the first read after the
// document connected takes it, and a unit test with a fresh host gets a fresh page.

function env(name: string): string | undefined {
  // Outside a Vite build (a Node script importing the receipt helpers) there are no build settings.
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Where the app is served from; the sandbox serves the API from the same origin. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The API host when nothing is stored: the build setting, else the origin serving the app. */
export function defaultApiUrl(): string {
  return trimTrailingSlash(env('VITE_API_URL') ?? pageOrigin() ?? 'http://127.0.0.1:8080');
}
export function defaultUploadUrl(): string {
  return trimTrailingSlash(env('VITE_UPLOAD_URL') ?? defaultApiUrl());
}
export function defaultPayUrl(): string {
  return trimTrailingSlash(env('VITE_PAY_URL') ?? defaultApiUrl());
}

/**
 * The test deployment the system settings page offers while nothing is stored, each ending in
 * "/". A build setting; the sandbox build names the sandbox itself, which serves the API, the
 * pictures and payments from the app's own origin, so saving the page unchanged keeps the app
 * working.
 */
export function testDeploymentUrls(): { strAPIUrl: string; strUploadUrl: string; strPayUrl: string } {
  const api = trimTrailingSlash(env('VITE_TEST_API_URL') ?? defaultApiUrl()) + '/';
  const pay = trimTrailingSlash(env('VITE_TEST_PAY_URL') ?? defaultPayUrl()) + '/';
  return { strAPIUrl: api, strUploadUrl: api, strPayUrl: pay };
}

/** Fixed settings of the build (public identifiers, not secrets). */
export const buildSettings = {
  /** The app's WeChat open-platform app id. */
  strAppId: env('VITE_WECHAT_APP_ID') ?? 'wx8f3c2a1b0d9e7f6a',
  /** The account id WeChat gives the marketplace's mini program. */
  strMPOldId: env('VITE_MP_OLD_ID') ?? 'gh_3c7e1a9b5d20',
  /** The mini program's version type: "release" (or "test" for its test version). */
  strMPType: env('VITE_MP_TYPE') ?? 'release',
  /** The marketplace's web site, which a shared card opens in WeChat versions without mini programs. */
  strMarketWebUrl: env('VITE_MARKET_WEB_URL') ?? 'https://www.quvena.com',
} as const;

export interface PageLoad {
  readonly host: AppHost;
  /** The stored `strAPIUrl` exactly as stored, or undefined (the common script's `DOMAIN` uses it). */
  readonly storedApiUrl: string | undefined;
  /** Base addresses without a trailing "/". */
  readonly strAPIUrl: string;
  readonly strUploadUrl: string;
  readonly strPayUrl: string;
  /** The stored session token, or "" when none is stored. */
  readonly token: string;
  readonly objDictionary: Dictionary;
  readonly jobjUser: Partial<SessionUser>;
}

function storedText(host: AppHost, key: string): string | undefined {
  const value = host.storage.get<unknown>(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function storedRecord<T extends object>(host: AppHost, key: string): T {
  const value = host.storage.get<unknown>(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T);
}

const loads = new WeakMap<AppHost, PageLoad>();

/** What this document read from storage when it loaded (taken on the first call). */
export function pageLoad(host: AppHost = appHost()): PageLoad {
  let load = loads.get(host);
  if (!load) {
    const storedApiUrl = storedText(host, 'strAPIUrl');
    const token = host.storage.get<unknown>('token');
    load = Object.freeze({
      host,
      storedApiUrl,
      strAPIUrl: storedApiUrl ? trimTrailingSlash(storedApiUrl) : defaultApiUrl(),
      strUploadUrl: trimTrailingSlash(storedText(host, 'strUploadUrl') ?? defaultUploadUrl()),
      strPayUrl: trimTrailingSlash(storedText(host, 'strPayUrl') ?? defaultPayUrl()),
      token: typeof token === 'string' ? token : token == null ? '' : String(token),
      objDictionary: storedRecord<Dictionary>(host, 'dictionary'),
      jobjUser: storedRecord<Partial<SessionUser>>(host, 'jobjUser'),
    });
    loads.set(host, load);
  }
  return load;
}
