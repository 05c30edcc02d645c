// The shopping-earn page and its settings against the in-process sandbox marketplace: what the
// server refuses stays as it was on the page, the windows open by their names, and a save hands
// back to the shopping-earn page before the settings close.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { SessionUser } from '@/types';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { DEMO_SID } from '../../../sandbox/db/seed';
import { createShoppingEarnModel, MSG } from './ShoppingEarn.model';
import { CLOSE_AFTER_MS, createShoppingEarnSetModel, EARN_WIN } from './ShoppingEarnSet.model';

const fixture = useDemoSandbox();
const { sb } = fixture;
// Dropping the app-wide host after each test keeps one test's toasts, dialogs and session from
// reaching the next.
afterEach(() => setAppHost(undefined));

/**
 * Builds the window a model runs in and registers it as the app-wide host before returning it, so
 * code that is passed the host and code that looks up the current one record into the same object.
 * Call it before creating the model. The storage carries the sandbox's address and session, so
 * requests go to the in-process server as the seeded merchant.
 */
function windowOf(winName: string): TestHost {
  const host = createTestHost({
    winName,
    url: `/pages${winName}.html`,
    storage: {
      strAPIUrl: sb.url,
      token: fixture.token,
      jobjUser: fixture.session.jobjData as unknown as SessionUser,
    },
  });
  setAppHost(host);
  return host;
}

/**
 * Writes the reward straight to the server, past any open page, so a test can make the page's copy
 * stale.
 */
const setReward = (reward: number) =>
  sb.form(
    'PUT',
    '/Business/ShoppingEarn/Put',
    { S_Id: DEMO_SID, ClickReward: reward, DayQuota: null },
    fixture.token,
  );

describe('the shopping-earn page', () => {
  it("shows the server's refusal in a dialog and leaves the switch where it was", async () => {
    await setReward(10);
    const host = windowOf('/Tool/ShoppingEarn');
    const model = createShoppingEarnModel(host, { ask: async () => true });
    await model.initPage();
    expect(model.objShoppingEarn.ClickReward).toBe(10);
    // the reward is taken back on another device after the page read it
    await setReward(0);
    // The page still holds a reward of 10 while the server has 0, so the refusal has to come from
    // the server's answer.
    await model.toggle();
    expect(host.dialogs.at(-1)?.options).toMatchObject({ title: '系统提示', msg: MSG.noReward });
    expect(model.objShoppingEarn.State).toBe(0);
    expect(host.toasts).toEqual([]);
  });

  it('opens the settings and the top-up window by their names', () => {
    const host = windowOf('/Tool/ShoppingEarn');
    const model = createShoppingEarnModel(host);
    model.openSettings();
    model.openTopUp();
    expect(host.windowsOpened.map((w) => w.name)).toEqual(['/Tool/ShoppingEarnSet', '/Tool/PayShoppingEarn']);
  });
});

describe('the shopping-earn settings', () => {
  it('fills the fields from the record, saves, then has the page read again and closes', async () => {
    await setReward(8);
    const host = windowOf('/Tool/ShoppingEarnSet');
    const model = createShoppingEarnSetModel(host);
    await model.load();
    // The null quota stored by `setReward` arrives as an empty string, which a text field can
    // show.
    expect(model.objData).toEqual({ S_Id: DEMO_SID, ClickReward: 8, DayQuota: '' });
    model.objData.ClickReward = '15';
    model.objData.DayQuota = '2.5';
    // Two submits start together; the single toast expected next shows that the second tap saved
    // nothing of its own.
    await Promise.all([model.submit(), model.submit()]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['保存成功']);
    // Right after the save nothing has been handed back yet: the call to the page waits for the
    // closing delay, hence the polling below.
    expect(host.windowCalls).toEqual([]);
    await vi.waitFor(
      () =>
        expect(host.windowCalls).toEqual([
          expect.objectContaining({ winName: EARN_WIN, action: { path: 'initPage', call: [] } }),
        ]),
      { timeout: CLOSE_AFTER_MS + 1000 },
    );
    expect(host.windowsClosed).toHaveLength(1);
    const stored = sb.db
      .prepare('SELECT "ClickReward", "DayQuotaCents" FROM "ShoppingEarn" WHERE "S_Id" = ?')
      .get(DEMO_SID);
    // The typed quota 2.5 is stored in cents as 250, and the typed text '15' as the number 15.
    expect(stored).toEqual({ ClickReward: 15, DayQuotaCents: 250 });
  });

  it("keeps the page and the spinner's end on a refusal", async () => {
    const host = windowOf('/Tool/ShoppingEarnSet');
    const model = createShoppingEarnSetModel(host);
    model.objData.ClickReward = '100001';
    await model.submit();
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.dialogs.at(-1)?.options).toMatchObject({ title: '系统提示' });
    expect(host.windowsClosed).toEqual([]);
  });
});
