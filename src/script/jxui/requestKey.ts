// The request key of a request that moves money (a wallet payment, a withdrawal): one per
// attempt, sent in a header while the body stays as the server expects it. A retry of the
// same attempt (its reply was lost) carries the same key, so the server, which applies a key
// once, moves the money once; a changed request or a success starts a new attempt.

export const REQUEST_KEY_HEADER = 'Request-Key';

function newKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The attempts of one page: the key of a request, kept while the same request is sent again. */
export class RequestKeys {
  private attempt: { body: string; key: string } | null = null;

  /** The key for this request: the attempt's own while the request is the same, else a new one. */
  keyFor(body: string): string {
    if (!this.attempt || this.attempt.body !== body) this.attempt = { body, key: newKey() };
    return this.attempt.key;
  }

  /** The attempt succeeded: the next request is a new one. */
  done(): void {
    this.attempt = null;
  }
}
