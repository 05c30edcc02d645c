// The in-process sandbox of the wizard's and the licences' tests: a merchant who has just signed
// up (a shop at state 0), its pages on in-memory hosts that send for real, and pictures as the
// upload host stores them.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AlipayModule, WeChatPayModule } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { Dictionary } from '@/types/Dictionary';
import type { ServerReply } from '@/types/ServerReply';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/test-helpers';
import { createMerchant } from '../../../sandbox/db/merchants';
import { DICTIONARY } from '../../../sandbox/db/dictionary';
import { NEW_MERCHANT_PHONE } from '../../../sandbox/db/seed';

/** The seeded dictionary as the start-up stores it. */
export const STORED_DICTIONARY: Dictionary = Object.fromEntries(
  Object.entries(DICTIONARY).map(([key, rows]) => [
    key,
    rows.map(([Name, Value, CallKey]) => ({ Name, Value, CallKey: CallKey ?? '' })),
  ]),
);

/**
 * One merchant per test: the members read the current sandbox, token and shop id at each access,
 * so an object taken once at module level stays valid across tests.
 */
export interface NewMerchant {
  readonly sb: TestSandbox;
  readonly token: string;
  readonly sid: number;
  /** A page of `winName` with the session, the addresses and the cached lists stored. */
  page(
    winName: string,
    modules?: { alipay?: AlipayModule['pay']; wechat?: WeChatPayModule['pay'] },
    storage?: Record<string, unknown>,
  ): TestHost;
  /** A picture the upload host stored into a directory: its path. */
  uploaded(directory: string): string;
  /**
   * The row as the database holds it, keyed by column name, without passing through the API.
   */
  shop(): Record<string, unknown>;
  /**
   * Writes columns directly, bypassing the server's rules, so a test can put the shop in any state
   * without walking the steps.
   */
  setShop(fields: Record<string, unknown>): void;
}

/**
 * Call it while tests are being collected, not inside one, because it registers hooks. Each call
 * has its own sandbox and upload directory.
 */
export function useNewMerchant(): NewMerchant {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quvena-opening-'));
  let sb: TestSandbox | undefined;
  let token = '';
  let sid = 0;
  let areaList: unknown[] = [];
  // Gives a clear error when a member is used too early, for instance `page()` in a `describe`
  // body, instead of a failure on undefined.
  const sandbox = () => {
    if (!sb) throw new Error('the sandbox starts in beforeAll');
    return sb;
  };

  beforeAll(async () => {
    sb = await startTestSandbox({ uploadDir });
  });
  // The server is closed before its upload directory is removed; `?.` covers a sandbox that failed
  // to start.
  afterAll(async () => {
    await sb?.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });
  // The order matters: the reset clears the previous test's data, the merchant must exist before
  // its shop id can be looked up, and the session is opened for that merchant's phone.
  beforeEach(async () => {
    const s = sandbox();
    await s.json('POST', '/__sandbox/reset', {});
    const bid = createMerchant(s.db, { phone: NEW_MERCHANT_PHONE }, '2031-05-06T09:00:00');
    sid = s.db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ?').pluck().get(bid) as number;
    token = (await s.json<ServerReply>('POST', '/__sandbox/session', { phone: NEW_MERCHANT_PHONE }))
      .strValue!;
    areaList = (await s.get('/Open/Area/GetAreaList')).arrData ?? [];
  });
  afterEach(() => setAppHost(undefined));

  return {
    get sb() {
      return sandbox();
    },
    get token() {
      return token;
    },
    get sid() {
      return sid;
    },
    // `storage` is spread last, so a test can replace any default, such as the dictionary. A
    // payment module exists only when its stub is given. The host also becomes the current one, so
    // the latest page wins.
    page(winName, modules = {}, storage = {}) {
      const host = createTestHost({
        winName,
        storage: {
          token,
          strAPIUrl: sandbox().url,
          strPayUrl: sandbox().url,
          areaList,
          dictionary: STORED_DICTIONARY,
          ...storage,
        },
        modules: {
          ...(modules.alipay ? { alipayModule: { pay: modules.alipay } } : {}),
          ...(modules.wechat ? { weChatPayModule: { pay: modules.wechat } } : {}),
        },
      });
      setAppHost(host);
      return host;
    },
    // Writes a real file under a random name, so two calls in one test give different paths; the
    // content is only a placeholder, not a decodable image.
    uploaded(directory) {
      const name = `${randomBytes(16).toString('hex')}.png`;
      mkdirSync(join(uploadDir, directory), { recursive: true });
      writeFileSync(join(uploadDir, directory, name), 'png');
      return `/upload/${directory}/${name}`;
    },
    shop() {
      return sandbox().db.prepare('SELECT * FROM "Shop" WHERE "Id" = ?').get(sid) as Record<string, unknown>;
    },
    setShop(fields) {
      // Runs one update per field. The values are bound, but a column name cannot be, so the keys
      // must be columns of the table.
      for (const [col, value] of Object.entries(fields))
        sandbox().db.prepare(`UPDATE "Shop" SET "${col}" = ? WHERE "Id" = ?`).run(value, sid);
    },
  };
}
