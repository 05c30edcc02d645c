import type { AppHost } from './host';

// The document's connection to its container. The page entry sets it when the document
// loads; unit tests set an in-memory host. Pages and scripts read it through `appHost()`.
let current: AppHost | undefined;

export function setAppHost(host: AppHost | undefined): void {
  current = host;
}

export function appHost(): AppHost {
  if (!current) throw new Error('no container is connected to this document');
  return current;
}
