// The app's private folder of downloaded files, as the shell keeps it for as long as it runs: a
// local name ("temp/1700000000.jpg") stands for the file's contents. A second download into a
// name replaces what lay there, as writing one file twice does.

const files = new Map<string, string>();

/** A local name the app may write: relative, no "..", no empty part. */
export function isLocalName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes(':')) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** Keeps the contents under the name; answers the name. */
export function keepLocal(name: string, blob: Blob): string {
  const old = files.get(name);
  if (old) URL.revokeObjectURL(old);
  files.set(name, URL.createObjectURL(blob));
  return name;
}

/** Where a local file's contents can be read; the path itself when it names no local file. */
export function localAddress(path: string): string {
  return files.get(path) ?? path;
}

/** The local files written so far, by name (tests read them). */
export function localNames(): string[] {
  return [...files.keys()];
}
