// Joining a base address and a path. Stored addresses come with or without a trailing "/"
// (the server-address settings offer both forms), and paths come with or without a leading
// one; a join always puts exactly one "/" between them so neither "//" nor "hostOpen/..." occurs.

export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  if (!base) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The address without its trailing "/"s (the form the by-hand joins of `Lib` start from). */
export function trimTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
