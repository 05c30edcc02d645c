/*
 * These browser tests follow the app's text pages from the window that opens them: agreements
 * before sign-in, then help from the types to the questions to one answer and on to a chat. Window
 * names carry their query, so a test builds the name it expects from the row's id. The help tests
 * go through `signedIn` first, as they need a session and the stored dictionary. The last one adds
 * its own answer to the database and checks what the page keeps of its markup.
 */
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

// The merchant reads the platform's help and agreements: the agreement from the sign-in page,
// the printer help down to an answer, and the way to the platform's customer service.

const SERVICE_OFFLINE = "未开启在线聊天，请先去'消息'页面开启在线聊天功能";

/**
 * The session goes into storage before the app opens, so the shell starts signed in; returning
 * only once the dictionary is stored keeps a help page from opening too early.
 */
async function signedIn(shell: Shell): Promise<void> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  // The root window stores the dictionary at start-up; the help types come from it.
  await expect.poll(async () => Boolean((await shell.storage()).dictionary)).toBe(true);
}

/**
 * Looks the id up by title, so the tests don't depend on row numbers. `pluck` makes `get` return
 * the bare column value; an unknown title gives undefined despite the cast, and the window name
 * would then end in "Id=undefined".
 */
function questionId(shell: Shell, title: string): number {
  return shell.sandboxApi.db
    .prepare('SELECT "Id" FROM "CommonProblem" WHERE "Title" = ?')
    .pluck()
    .get(title) as number;
}

test.describe('the merchant reads help and agreements', () => {
  test('reads the merchant agreement from the sign-in page', async ({ shell }) => {
    // No session is seeded here: the agreement has to be readable before signing in.
    await shell.open();
    const login = shell.windowPage('/Account/Login');
    await login.getByTestId('agreement-link').click();
    const win = '/Page/DetailByKey?CallKey=BusinessAgreement';
    await expect(shell.front()).toHaveAttribute('data-win', win);
    const page = shell.windowPage(win);
    await expect(page.getByTestId('nav')).toContainText('Quvena商家用户协议');
    await expect(page.getByTestId('rich-content')).toContainText('欢迎入驻Quvena。');
    await expect(page.getByTestId('rich-content').locator('p')).toHaveCount(2);
    await shell.page.screenshot({ path: 'test-results/screens/agreement.png' });

    await page.getByTestId('nav').getByText('返回').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Account/Login');
  });

  test('the agreement window of the frame family keeps its title over the deposit agreement', async ({
    shell,
  }) => {
    await shell.open();
    await expect(shell.window('/Account/Login')).toBeVisible();
    await shell.callAs('/Account/Login', 'openWin', {
      name: 'protocol_win',
      url: '/pages/common/protocol_win',
      pageParam: { xy: 'bzj' },
    });
    const frame = shell.framePage('protocol_win', 'protocol_frm');
    await expect(frame.getByTestId('title')).toHaveText('店铺保证金协议');
    await expect(frame.getByTestId('content')).toHaveText(
      '保证金用于保障消费者权益，店铺关闭且无未完结售后时可申请退还。',
    );
    // The title sits in the window's own page and the text in the frame inside it, so the deposit
    // text chosen by `xy` leaves the title as it was.
    await expect(shell.windowPage('protocol_win').getByTestId('nav')).toContainText('Quvena商家用户协议');
  });

  test('from the printer page to an answer with its formatting, then 联系客服', async ({ shell }) => {
    await signedIn(shell);
    // `callAs` resolves the relative address against the root page and doesn't wait for an answer;
    // the click below waits for the window by itself.
    await shell.callAs('root', 'openWin', { name: '/Print/List', url: './pages/Print/List' });
    await shell.windowPage('/Print/List').getByTestId('cell-help').click();

    await expect(shell.front()).toHaveAttribute('data-win', '/CommonProblem/ListType');
    const types = shell.windowPage('/CommonProblem/ListType');
    // Given an array, `toHaveText` checks the number and the order of the entries as well as their
    // texts.
    await expect(types.getByTestId('type')).toHaveText([
      '开店入驻',
      '订单与配送',
      '资金与结算',
      '其他问题',
      '打印机与设备',
    ]);
    await types.getByText('打印机与设备').click();

    await expect(shell.front()).toHaveAttribute('data-win', '/CommonProblem/List?Type=5');
    const list = shell.windowPage('/CommonProblem/List?Type=5');
    await expect(list.getByTestId('question')).toHaveText([
      '蓝牙打印机如何连接？',
      '打印机不出纸怎么办？',
      '如何设置打印联数？',
    ]);
    await list.getByText('蓝牙打印机如何连接？').click();

    const win = `/CommonProblem/Detail?Id=${questionId(shell, '蓝牙打印机如何连接？')}`;
    await expect(shell.front()).toHaveAttribute('data-win', win);
    const detail = shell.windowPage(win);
    await expect(detail.getByTestId('title')).toHaveText('蓝牙打印机如何连接？');
    const answer = detail.getByTestId('rich-content');
    await expect(answer.locator('ol > li')).toHaveCount(4);
    await expect(answer.locator('b').first()).toHaveText('蓝牙');
    await expect(answer.locator('i')).toContainText('配对时请让打印机靠近手机');
    const picture = answer.locator('img');
    // `naturalWidth` stays 0 until the picture has loaded, so this proves it was served, not just
    // that an img element is there.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(detail.getByText('如果您的问题还未得到解决,请咨询Quvena官方客服')).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/help-answer.png' });

    // The chat is off line: the merchant is told where to go on line.
    await detail.getByTestId('contact').click();
    await expect(shell.overlay('alert')).toContainText('系统提示');
    await expect(shell.overlay('alert')).toContainText(SERVICE_OFFLINE);
    await shell.overlay('alert-ok').click();
    await expect(shell.front()).toHaveAttribute('data-win', win);

    // On line (the messages tab stores it once connected): the conversation with the service account.
    await shell.store({ blnIsOnline: '1' });
    // The same page is tapped again without a reload, so it must pick up the stored value while it
    // is open.
    await detail.getByTestId('contact').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Chat/Chat');
    const param = await shell
      .window('/Chat/Chat')
      .locator('iframe[data-frame=""]')
      .getAttribute('data-param');
    // Parsed before comparing, so the JSON's spacing doesn't matter; the id must be a number and
    // the only parameter.
    expect(JSON.parse(param!)).toEqual({ CU_IdTo: 1000 });
  });

  test('a hostile answer shows its text and picture and runs nothing', async ({ shell }) => {
    // Each piece that could run writes its own value to `top.__pwned`, so a failure names its
    // route: 'onload', for example, means the first picture's handler ran. The second picture's
    // address is meant to fail, as its handler fires only on an error. The "web" link is the
    // ordinary case that must stay usable.
    const hostile =
      '<p>请先<b>打开蓝牙</b>。</p>' +
      '<img src="/images/help/1.svg" alt="步骤" onload="top.__pwned=\'onload\'">' +
      '<img src="/nothing-here.png" onerror="top.__pwned=\'onerror\'">' +
      '<a href="javascript:top.__pwned=\'link\'" id="evil">点此修复</a>' +
      '<a href="https://example.com/help" id="web">帮助中心</a>' +
      '<script>top.__pwned="script"</script>' +
      '<iframe srcdoc="<script>top.__pwned=1</script>"></iframe>' +
      '<form action="https://evil.test"><input name="pwd"></form>';
    const id = shell.sandboxApi.db
      .prepare(
        'INSERT INTO "CommonProblem" ("System", "Type", "Title", "Content", "Sort") VALUES (2, 5, ?, ?, 0)',
      )
      .run('打印机连不上？', hostile).lastInsertRowid;
    await signedIn(shell);
    const win = `/CommonProblem/Detail?Id=${id}`;
    await shell.callAs('root', 'openWin', { name: win, url: `./pages/CommonProblem/Detail?Id=${id}` });
    const detail = shell.windowPage(win);
    const answer = detail.getByTestId('rich-content');
    // The expected text runs across the bold element: "请先", "打开蓝牙" and "。" are read as one string.
    await expect(answer).toContainText('请先打开蓝牙。');
    await expect(answer.locator('img').first()).toHaveAttribute('src', '/images/help/1.svg');
    // Once this picture has loaded, a load handler left on it would have had its chance to fire
    // before the marks are read.
    await expect
      .poll(() =>
        answer
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(answer.locator('script, iframe, form, input, [onload], [onerror]')).toHaveCount(0);
    // The link's text stays in the answer but its address is gone, while the web link keeps to a
    // tab of its own and leaves the help window in place.
    await expect(answer.locator('#evil')).not.toHaveAttribute('href');
    await expect(answer.locator('#web')).toHaveAttribute('target', '_blank');

    await answer.locator('#evil').click();
    // That nothing happens can't be polled for, so late code gets a fixed moment to leave its
    // mark.
    await shell.page.waitForTimeout(300);
    // Collects the mark from the shell's own window and from the window of each iframe directly in
    // it. Unset marks are filtered out, so an empty list means none of them was written.
    const marks = await shell.page.evaluate(() => {
      const w = window as unknown as { __pwned?: unknown };
      const frames = Array.from(document.querySelectorAll('iframe')).map(
        (f) => (f.contentWindow as unknown as { __pwned?: unknown } | null)?.__pwned,
      );
      return [w.__pwned, ...frames].filter((v) => v !== undefined);
    });
    expect(marks).toEqual([]);
    await expect(shell.front()).toHaveAttribute('data-win', win);
  });
});
