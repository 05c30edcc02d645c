import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SessionUser } from '../src/types/Session';
import type { ServerReply } from '../src/types/ServerReply';
import { formatLocal, type Clock } from './time';
import { ok } from './http';

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;

/** Who a valid token belongs to. */
export interface SessionOwner {
  bid: number;
  /** The merchant's shop, 0 while none exists. */
  sid: number;
  cuid: number;
  /** The session itself (its row), for what is bound to it, such as a push device. */
  session: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  private readonly endListeners: ((sessions: number[]) => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly ttlMs = SESSION_TTL_MS,
  ) {}

  /** Opens a session for a merchant and answers as every sign-in endpoint answers. */
  signIn(bid: number): ServerReply {
    const token = randomBytes(24).toString('hex');
    const now = this.clock();
    const expiresAt = now + this.ttlMs;
    this.db
      .prepare('INSERT INTO "Session" ("TokenHash", "B_Id", "CreateTime", "ExpiresAt") VALUES (?, ?, ?, ?)')
      .run(hashToken(token), bid, formatLocal(now), expiresAt);
    return ok({ strValue: token, jobjData: { ...this.user(bid, expiresAt) } });
  }

  /** The owner of a token, or null when it is missing, unknown or expired. */
  lookup(token: string | undefined): SessionOwner | null {
    if (!token) return null;
    const row = this.db
      .prepare('SELECT "Id", "B_Id", "ExpiresAt" FROM "Session" WHERE "TokenHash" = ?')
      .get(hashToken(token)) as { Id: number; B_Id: number; ExpiresAt: number } | undefined;
    if (!row) return null;
    if (this.clock() >= row.ExpiresAt) {
      this.db.prepare('DELETE FROM "Session" WHERE "Id" = ?').run(row.Id);
      this.ended([row.Id]);
      return null;
    }
    const { shop, chat } = this.related(row.B_Id);
    return { bid: row.B_Id, sid: shop?.Id ?? 0, cuid: chat?.Id ?? 0, session: row.Id };
  }

  /** Whether a session (by its row) is still open. */
  isLive(session: number): boolean {
    const expiresAt = this.db
      .prepare('SELECT "ExpiresAt" FROM "Session" WHERE "Id" = ?')
      .pluck()
      .get(session);
    return typeof expiresAt === 'number' && this.clock() < expiresAt;
  }

  /** Ends every session of a merchant: their tokens answer as expired from now on. */
  endAll(bid: number): void {
    const ids = this.db
      .prepare('DELETE FROM "Session" WHERE "B_Id" = ? RETURNING "Id"')
      .pluck()
      .all(bid) as number[];
    this.ended(ids);
  }

  /** Runs `listener` with the sessions that end (by sign-out, a reset password or expiry). */
  onEnd(listener: (sessions: number[]) => void): void {
    this.endListeners.push(listener);
  }

  private ended(sessions: number[]): void {
    if (sessions.length === 0) return;
    for (const listener of this.endListeners) listener(sessions);
  }

  /** The session record the app keeps as `jobjUser`. */
  user(bid: number, expiresAt: number): SessionUser {
    const biz = this.db.prepare('SELECT "Phone", "Password" FROM "Business" WHERE "Id" = ?').get(bid) as
      { Phone: string; Password: string } | undefined;
    const { shop, chat } = this.related(bid);
    return {
      BId: bid,
      SId: shop?.Id ?? 0,
      CUId: chat?.Id ?? 0,
      SName: shop?.Name ?? '',
      Phone: biz?.Phone ?? '',
      Exp: formatLocal(expiresAt),
      IsNew: !shop || shop.State < 1 ? 'True' : 'False',
      HavePwd: biz?.Password ? 'True' : 'False',
    };
  }

  private related(bid: number) {
    const shop = this.db
      .prepare('SELECT "Id", "Name", "State" FROM "Shop" WHERE "B_Id" = ? ORDER BY "Id" LIMIT 1')
      .get(bid) as { Id: number; Name: string; State: number } | undefined;
    const chat = this.db
      .prepare('SELECT "Id" FROM "ChatUser" WHERE "B_Id" = ? AND "Type" = 2 ORDER BY "Id" LIMIT 1')
      .get(bid) as { Id: number } | undefined;
    return { shop, chat };
  }
}
