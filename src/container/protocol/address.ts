// Page addresses: relative to the calling document, ".html" added to a bare page name.

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** Adds ".html" when the last path segment of `address` has no extension. */
export function withPageExtension(address: string): string {
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  const rest = cut < 0 ? '' : address.slice(cut);
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '' || last === '.' || last === '..' || last.includes('.')) return address;
  return `${path}.html${rest}`;
}

/**
 * Resolves a page address against the calling document's address ("/pages/Shop/Main.html").
 * Same-origin results come back as path and query ("/pages/Orders/List.html?Type=1"); an address
 * with a scheme of its own is left as it stands.
 */
export function resolvePageAddress(address: string, callerUrl: string): string {
  if (SCHEME.test(address)) return address;
  const base = new URL(callerUrl || '/', 'http://app.invalid/');
  const url = new URL(withPageExtension(address.trim()), base);
  return url.pathname + url.search + url.hash;
}
