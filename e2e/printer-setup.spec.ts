import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import type { ServerReply } from '../src/types';

// The merchant sets up the receipt printer: finds one, pairs it, chooses the copies, prints a
// test page (which comes out on the paper strip of the virtual printer) and disconnects.

const TEST_PAGE =
  '-'.repeat(48) + '<BR>' + '<B>Quvena打印测试</B><BR>' + '-'.repeat(22) + '结束' + '-'.repeat(22) + '<BR>';
const POS80 = { name: 'QV-POS80', address: 'DC:0D:30:9A:12:02' };
const BT = { name: 'BT-Printer', address: '66:12:4F:3C:A0:7E' };

async function shopRecord(shell: Shell, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${shell.sandboxApi.url}/Business/Shop/GetInfo`, { headers: { token } });
  const reply = (await res.json()) as ServerReply;
  return reply.arrData![0] as Record<string, unknown>;
}

/** Signs the demo merchant in, starts the app and opens "打印机管理" as its own window. */
async function openPrinterList(shell: Shell, platform: 'android' | 'ios') {
  const session = await shell.seedSession(
    DEMO_MERCHANT_PHONE,
    {},
    { __platform: platform, __printerDelayMs: 300 },
  );
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.callAs('root', 'openWin', { name: '/Print/List', url: './pages/Print/List' });
  const list = shell.windowPage('/Print/List');
  await expect(list.getByText('蓝牙打印机', { exact: true })).toBeVisible();
  return { list, token: session.token };
}

test.describe('the merchant sets up the receipt printer', () => {
  test('on Android: finds, bonds and pairs a printer, sets the copies, prints a test page and disconnects', async ({
    shell,
  }) => {
    const { list, token } = await openPrinterList(shell, 'android');
    await expect(list.getByTestId('cell-printer')).toContainText('未连接');

    // Not paired: the cell opens the search.
    await list.getByTestId('cell-printer').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/Scan');
    const scan = shell.windowPage('/Print/Scan');
    await scan.getByTestId('scan').click();
    await expect(scan.getByTestId('scan-state')).toHaveText('请等待，正在扫描蓝牙设备');
    // The bonded printer is listed twice by the phone (known and nearby) and shown once.
    await expect(scan.getByTestId('scan-state')).toHaveText('已扫描完,发现3台蓝牙设备');
    await expect(scan.getByTestId('printer-row')).toHaveCount(3);

    const row = scan.locator(`[data-testid="printer-row"][data-address="${POS80.address}"]`);
    await expect(row).toContainText(POS80.name);
    await row.getByTestId('row-connect').click();
    await expect(shell.overlay('progress')).toContainText('正在连接配对中...');
    await expect(shell.overlay('alert')).toContainText('连接配对成功');
    await shell.overlay('alert-ok').click();

    // The search closes; the list and the home frame show the pairing.
    await expect(shell.window('/Print/Scan')).toHaveCount(0);
    await expect(list.getByTestId('cell-printer')).toContainText('已连接');
    await expect(shell.framePage('root', '/Shop/Main').getByTestId('cell-print')).toContainText('已连接');
    const paired = (await shell.storage()).objPrint as Record<string, unknown>;
    expect(paired).toMatchObject({ Name: POS80.name, Address: POS80.address, State: true });

    // Paired: the cell opens the settings.
    await list.getByTestId('cell-printer').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/Set');
    const set = shell.windowPage('/Print/Set');
    await expect(set.getByTestId('printer-name')).toHaveText(POS80.name);
    await expect(set.getByTestId('cell-front')).toContainText(`${paired.Count}联`);

    await set.getByTestId('cell-front').click();
    await expect(set.getByTestId(`count-${paired.Count}`)).toHaveAttribute('data-current', 'true');
    await set.getByTestId('count-3').click();
    await expect(shell.overlay('toast')).toHaveText('设置成功');
    await expect(set.getByTestId('cell-front')).toContainText('3联');
    await expect.poll(async () => ((await shell.storage()).objPrint as { Count: number }).Count).toBe(3);
    expect((await shopRecord(shell, token)).PrintCountFront).toBe(3);

    // The test page comes out of the paired printer, once.
    await set.getByTestId('print-test').click();
    await expect
      .poll(() => shell.printed())
      .toEqual([{ address: POS80.address, name: POS80.name, text: TEST_PAGE, copy: 1, columns: 48 }]);
    await shell.overlay('printer-chip').click();
    const paper = shell.overlay('printer-paper');
    await expect(paper).toBeVisible();
    await expect(paper.getByTestId('printer-copy')).toHaveCount(1);
    await expect(paper.getByTestId('printer-copy').locator('.qv-paper__line')).toHaveText([
      '-'.repeat(48),
      'Quvena打印测试',
      '----------------------结束----------------------',
    ]);
    await shell.page.waitForTimeout(200);
    await shell.page.screenshot({ path: 'test-results/screens/printer-test-page.png' });

    // Out of paper: the merchant is told why, and nothing more comes out.
    await shell.overlay('printer-fault-paper').click();
    await shell.overlay('printer-close').click();
    await set.getByTestId('print-test').click();
    await expect(shell.overlay('alert')).toContainText('请确认蓝牙是否打开和是否进行了连接配对.打印机缺纸');
    await shell.overlay('alert-ok').click();
    expect(await shell.printed()).toHaveLength(1);
    await shell.page.evaluate(() => window.__printer?.setFault(null));

    // Disconnecting only forgets the pairing.
    await set.getByTestId('disconnect').click();
    await expect(shell.overlay('confirm')).toContainText('确定断开与该蓝牙打印机的连接吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(shell.window('/Print/Set')).toHaveCount(0);
    await expect(list.getByTestId('cell-printer')).toContainText('未连接');
    await expect(shell.framePage('root', '/Shop/Main').getByTestId('cell-print')).toContainText('未连接');
    expect((await shell.storage()).objPrint).toEqual({
      Name: POS80.name,
      Address: POS80.address,
      Count: 3,
      State: false,
    });

    // The search offers the printer again as the one connected last.
    await list.getByTestId('cell-printer').click();
    const again = shell.windowPage('/Print/Scan');
    await expect(again.getByText('上次连接的蓝牙打印机')).toBeVisible();
    await expect(again.getByTestId('last-row')).toContainText(POS80.name);
  });

  test('on iOS: pairs at once without bonding, and a printer that is off says so', async ({ shell }) => {
    const { list } = await openPrinterList(shell, 'ios');
    await list.getByTestId('cell-printer').click();
    const scan = shell.windowPage('/Print/Scan');
    await scan.getByTestId('scan').click();
    await expect(scan.getByTestId('printer-row')).toHaveCount(3);

    const row = scan.locator(`[data-testid="printer-row"][data-address="${BT.address}"]`);
    await shell.page.evaluate(() => window.__printer?.setFault('off'));
    await row.getByTestId('row-print').click();
    await expect(shell.overlay('alert')).toContainText('请确认蓝牙是否打开和是否进行了连接配对.打印机未开机');
    await shell.overlay('alert-ok').click();
    expect(await shell.printed()).toEqual([]);

    // iOS pairs by itself: even a printer that is off is remembered as paired.
    await row.getByTestId('row-connect').click();
    await expect(shell.overlay('alert')).toContainText('连接配对成功');
    await shell.overlay('alert-ok').click();
    await expect(list.getByTestId('cell-printer')).toContainText('已连接');
    expect((await shell.storage()).objPrint).toMatchObject({
      Name: BT.name,
      Address: BT.address,
      State: true,
    });
  });
});
