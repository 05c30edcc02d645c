import type Database from 'better-sqlite3';
import type { Sessions, SessionOwner } from './sessions';
import type { SmsCenter, WeChatCodes } from './sms';
import type { PushHub } from './push';
import type { ChatHub } from './chat';
import type { Limiter } from './limits';
import type { PayHost } from './pay';
import type { OriginRules } from './origins';
import type { PasswordTries } from './routes/signin';
import type { Clock } from './time';

export type SandboxMode = 'demo' | 'test' | 'prod';

/** What every controller of the sandbox works with. */
export interface SandboxContext {
  db: Database.Database;
  mode: SandboxMode;
  quiet: boolean;
  clock: Clock;
  /** Which pages may read replies and use the sandbox-only endpoints and sockets. */
  origins: OriginRules;
  sessions: Sessions;
  /** Wrong login passwords per phone and per client address. */
  passwordTries: PasswordTries;
  sms: SmsCenter;
  wechat: WeChatCodes;
  push: PushHub;
  /** The chat's rules and connections (the chat host's sockets, the simulated customers). */
  chat: ChatHub;
  uploadDir: string;
  /** Uploads per client address. */
  uploads: Limiter;
  /** The pay host's signing key and the wrong pay passwords per merchant. */
  pay: PayHost;
  /** A line on the sandbox console (silent in quiet mode). */
  log(line: string): void;
  /** Empties the database and seeds it again (test mode). */
  reseed(): void;
}

/** What every route plugin of the sandbox is registered with. */
export interface RouteOptions {
  ctx: SandboxContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant of a Business request (set by the session check). */
    owner?: SessionOwner;
  }
}
