// What the bench's parts share: the sandbox's replies, refused or not, and medians.

export interface Reply {
  blnSucess?: boolean;
  strMsg?: string;
  strValue?: string;
  data?: unknown[];
  jobjData?: Record<string, unknown>;
}

/** A sandbox request that must succeed: a refusal or an HTTP error stops the bench. */
export async function send(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  const reply = (await res.json()) as Reply;
  if (reply.blnSucess !== true) throw new Error(`${url}: ${reply.strMsg ?? 'refused'}`);
  return reply;
}

export const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
