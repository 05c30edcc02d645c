import { trimTrailingSlash } from './url';

// The server base addresses a merchant may type on the system settings page. The sign-in page
// needs the API host and the settings page is reachable only when signed in, so an address
// stored as typed with a typo would lock a signed-out merchant out: an address is taken only in
// a form every page can use, and only when it is one.

/** The message of a malformed address, naming the field. */
export function addressMsg(label: string): string {
  return `${label}格式不正确，应如 https://api.example.com/`;
}

/**
 * Whether a text is an absolute http or https address of a host: scheme, host, an optional
 * port, and nothing after it but an optional "/".
 */
export function isServerAddress(text: string): boolean {
  const value = text.trim();
  if (!/^https?:\/\/[^/?#\s@\\]+\/?$/i.test(value)) return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.pathname === '/'
    );
  } catch {
    return false;
  }
}

/**
 * The stored form: one final "/". The frame family appends its paths to the stored text as it
 * stands, the main family trims the "/" and joins with one of its own; "" stays "".
 */
export function storedAddress(text: string): string {
  const value = trimTrailingSlash(text.trim());
  return value === '' ? '' : value + '/';
}

/** The validation rule `serverAddress`: an empty value passes (required says whether one is needed). */
export function serverAddressRule(
  value: unknown,
  _params: unknown,
  ctx?: { label?: string; field?: string },
): true | string {
  if (value === undefined || value === null || String(value).trim() === '') return true;
  return isServerAddress(String(value)) || addressMsg(ctx?.label ?? ctx?.field ?? '地址');
}
