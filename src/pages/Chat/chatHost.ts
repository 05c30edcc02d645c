import { CHAT_PORT_META, DEFAULT_CHAT_PORT } from '@/types/Chat';

// Where the chat socket goes. The chat host is a setting of the build, not of the merchant: no
// stored key overrides it. `VITE_CHAT_URL` names it outright (a secure "wss://" host in a
// build for the real marketplace). Without it the socket goes to the chat port of the host that
// served the app, which the sandbox names in the page document; the sandbox speaks plain
// "ws://" (the app served over https speaks "wss://", as a browser allows nothing else there).

function setting(): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_CHAT_URL;
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : undefined;
}

/** The chat port the page document names, or the chat's usual port. */
function servedPort(doc: Pick<Document, 'querySelector'> | undefined): number {
  const text = doc?.querySelector(`meta[name="${CHAT_PORT_META}"]`)?.getAttribute('content') ?? '';
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_CHAT_PORT;
}

export function chatAddress(
  where: Pick<Location, 'protocol' | 'hostname'> | undefined = globalThis.location,
  doc: Pick<Document, 'querySelector'> | undefined = globalThis.document,
): string {
  const configured = setting();
  if (configured) return configured;
  const scheme = where?.protocol === 'https:' ? 'wss' : 'ws';
  const host = where?.hostname || '127.0.0.1';
  return `${scheme}://${host}:${servedPort(doc)}`;
}
