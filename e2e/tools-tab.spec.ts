/*
 * Clicks through the tools tab as a merchant under review and as one with an open shop, and checks
 * which tiles act and where they lead. MARKETING serves both cases: its labels give the expected
 * tiles in order, its window names and queries the expected result of a click. Each test starts
 * with startAs, then looks for tiles inside the frame that chooseTab returns.
 */
import { DEMO_SID } from '../sandbox/db/seed';
import { REVIEW_MERCHANT_PHONE } from '../sandbox/db/seedMarketing';
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import { TOOL_FRAME, chooseTab, declineWizard, sandboxPost, startAs, windowQuery } from './merchant';

// The tools tab: its tiles as a merchant sees them before and after the shop opened.

const MARKETING = [
  ['品牌馆', '/Tool/BrandShop', ''],
  ['刷新币', '/Tool/RefreshCoin', ''],
  ['免拼卡', '/Tool/FreeSpellCard', ''],
  ['边逛边赚', '/Tool/ShoppingEarn', ''],
  ['满减', '/Tool/FullDiscount/List', ''],
  ['优惠券', '/Tool/Coupon/List', ''],
  ['限时秒杀', '/Tool/FlashSale/List', ''],
  ['9块9特价', '/Tool/Marketing/List', '?Type=2'],
  ['清仓洗货', '/Tool/Marketing/List', '?Type=4'],
  ['亏本特卖', '/Tool/Marketing/List', '?Type=3'],
  ['天天半价', '/Tool/LimitMarketing/List', '?Type=5'],
  ['推一送一', '/Tool/LimitMarketing/List', '?Type=6'],
  ['买一送一', '/Tool/LimitMarketing/List', '?Type=7'],
] as const;
const SHOP_BANNER_ALERT = '用于在店铺页面投放自己的广告,如需开通店铺广告,请联系QX.';

test.describe('the tools tab', () => {
  test('a shop under review sees every tile, the marketing ones inert; the reviews still open', async ({
    shell,
  }) => {
    await startAs(shell, REVIEW_MERCHANT_PHONE);
    await declineWizard(shell);
    const tools = await chooseTab(shell, 2, TOOL_FRAME);
    const inert = tools.getByTestId('marketing-grid-inert');
    await expect(inert.locator('.van-grid-item__text')).toHaveText(MARKETING.map(([label]) => label));
    await expect(tools.getByTestId('marketing-grid')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/tools-tab-under-review.png' });

    const before = await shell.windowNames();
    // The sixth, first and last tiles of MARKETING stand for the whole inert grid.
    for (const label of ['优惠券', '品牌馆', '买一送一']) await tools.getByTestId(`tile-${label}`).click();
    // A click that does nothing gives no event to wait for, so a fixed pause leaves a wrongly
    // opened window time to appear.
    await shell.page.waitForTimeout(300);
    expect(await shell.windowNames()).toEqual(before);
    await expect(shell.overlay('alert')).toHaveCount(0);

    // This tile is looked up in the whole tab, not in the inert grid, and shows that clicks do
    // work on this page.
    await tools.getByTestId('tile-商品评价').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Orders/Comment/List');
  });

  test('an open shop gets acting tiles, each opening its window by its name', async ({ shell }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const tools = await chooseTab(shell, 2, TOOL_FRAME);
    const grid = tools.getByTestId('marketing-grid');
    await expect(grid.locator('.van-grid-item__text')).toHaveText(MARKETING.map(([label]) => label));
    await shell.page.screenshot({ path: 'test-results/screens/tools-tab.png' });
    for (const [label, win, query] of MARKETING) {
      await grid.getByTestId(`tile-${label}`).click();
      await expect(shell.front()).toHaveAttribute('data-win', win);
      // Several tiles share a window and differ only in the query: '?Type=2', '?Type=4' and
      // '?Type=3' all open /Tool/Marketing/List. The label is passed as the message, so a failure
      // names its tile.
      expect(await windowQuery(shell, win), label).toBe(query);
      await shell.page.keyboard.press('Escape');
      // The window must be gone before the next click. Neighbouring rows can name the same window,
      // and the front check would then pass on the old one.
      await expect(shell.window(win)).toHaveCount(0);
    }
  });

  test('"店铺广告" goes by the newest brand-hall record only', async ({ shell, sandbox }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    // The seeded record: an open VIP brand hall.
    let tools = await chooseTab(shell, 2, TOOL_FRAME);
    await tools.getByTestId('tile-店铺广告').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Tool/ShopBanner/List');

    // Pairs of state and type. The records pile up over the passes, so in the second one [3, 1]
    // has to outweigh both earlier records.
    for (const [state, type] of [
      [2, 2],
      [3, 1],
    ]) {
      // A newer record counts, even with the older one open; the tab reads it when it is built again.
      await sandboxPost(sandbox, '/__sandbox/brandshop', { shopId: DEMO_SID, state, type });
      await shell.open();
      tools = await chooseTab(shell, 2, TOOL_FRAME);
      await tools.getByTestId('tile-店铺广告').click();
      await expect(shell.overlay('alert')).toContainText(SHOP_BANNER_ALERT);
      await expect(shell.overlay('alert')).toContainText('系统提示');
      // The alert is closed first, so the count below also covers a window that would open on
      // confirming.
      await shell.overlay('alert-ok').click();
      await expect(shell.window('/Tool/ShopBanner/List')).toHaveCount(0);
    }
  });
});
