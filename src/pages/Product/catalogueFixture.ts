// The sandbox marketplace for the catalogue's page-model tests: one on free ports per test file,
// its data seeded again before each test, and the demo merchant signed in.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { DEMO_MERCHANT_PHONE } from '../../../sandbox/db/seed';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/test-helpers';

export interface CatalogueSandbox {
  readonly sb: TestSandbox;
  /** The demo merchant's session, fresh for each test. */
  readonly token: string;
}

export function useCatalogueSandbox(): CatalogueSandbox {
  let sb: TestSandbox | undefined;
  let token = '';
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(async () => {
    await sb?.close();
  });
  beforeEach(async () => {
    await sb!.json('POST', '/__sandbox/reset', {});
    token = await sb!.tokenFor(DEMO_MERCHANT_PHONE);
  });
  afterEach(() => setAppHost(undefined));
  return {
    get sb() {
      if (!sb) throw new Error('the sandbox starts in beforeAll: use it inside a test');
      return sb;
    },
    get token() {
      return token;
    },
  };
}
