/*
 * The tests open a window in the shell, put something on top of it, press back and check that just
 * the top layer went. For the shell's own overlays, ask sends the request from inside the window's
 * frame and hands back a reader, so a test can press while the question is still open and then see
 * what answer the page received. For the page's popups, a kit page writes each outcome into a
 * running log that the tests compare. A further press with nothing open must then close the
 * window.
 */
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

// The back key closes whatever is open on top first, and only a press with nothing open goes to
// the page or closes the window: the shell's dialogs, sheets, picker and the printer's drawer,
// and the page's own popups of the UI kit.

const WIN = '/CommonProblem/ListType';
/**
 * Marks the messages between page and shell; ask puts it on its call and ignores replies that lack
 * it.
 */
const TAG = 'qv-container';

type Press = (shell: Shell) => Promise<void>;
const escape: Press = (shell) => shell.page.keyboard.press('Escape');
/**
 * goBack resolves with a response or null; the then drops it so that both presses fit the same
 * type.
 */
const browserBack: Press = (shell) => shell.page.goBack().then(() => undefined);

/**
 * The session also carries a printer record, beside the tests' use of the printer chip. The
 * closing check that the window is in front matters: a press sent earlier could act on whatever
 * was on top before.
 */
async function openWindow(shell: Shell, name = WIN, url = './pages/CommonProblem/ListType'): Promise<void> {
  await shell.seedSession(
    DEMO_MERCHANT_PHONE,
    {},
    { objPrint: { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true } },
  );
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.callAs('root', 'openWin', { name, url });
  await expect(shell.front()).toHaveAttribute('data-win', name);
}

/**
 * Asks the shell for an operation on behalf of the window's page, as its own code would, and
 * returns a reader of the answer (`{ answered: false }` until it comes).
 */
async function ask(shell: Shell, win: string, op: string, args: unknown) {
  const frame = await shell.windowFrame(win);
  // This function runs in the browser and sees none of the test's variables, so the operation, its
  // arguments and the tag are passed in as data.
  const id = await frame.evaluate(
    ({ op, args, tag }) => {
      // The answers live on the frame's window and are shared by successive asks in the same page,
      // each under its own id. They are lost if the frame loads another document.
      const w = window as unknown as { __answers?: Record<number, unknown> };
      const answers = (w.__answers ??= {});
      const id = 3_000_000 + Math.floor(Math.random() * 1e6);
      // Listening starts before the call is posted, so even an immediate reply is caught. Matching
      // on the id keeps replies to the page's other calls out.
      addEventListener('message', (e) => {
        const d = e.data as { tag?: string; t?: string; id?: number; value?: unknown };
        if (d?.tag === tag && d.t === 'reply' && d.id === id) answers[id] = d.value;
      });
      (window.top as Window).postMessage({ tag, t: 'call', id, op, args }, '*');
      return id;
    },
    { op, args, tag: TAG },
  );
  return () =>
    frame.evaluate((id) => {
      const answers = (window as unknown as { __answers?: Record<number, unknown> }).__answers ?? {};
      // Tests for the key and not the value, because 0 and null are real answers: a dismissed date
      // picker gives { answered: true, value: null }.
      return id in answers ? { answered: true, value: answers[id] } : { answered: false };
    }, id);
}

/**
 * Each entry holds the test's name, the shell operation, its arguments, the test id of the overlay
 * it opens, and the answer the page must get when back dismisses it.
 */
const shellOverlays: Array<[string, string, unknown, string, unknown]> = [
  ['an alert answers 0, as closed', 'alert', { title: '系统提示', msg: '提交成功。' }, 'alert', 0],
  ['a confirm answers -1', 'confirm', { title: '系统提示', msg: '确定要删除吗？' }, 'confirm', -1],
  ['an action sheet answers -1', 'actionSheet', { buttons: ['拍照', '从相册选择'] }, 'action-sheet', -1],
  ['a date picker answers null', 'openPicker', { type: 'date', date: '2025-06-01' }, 'picker', null],
  [
    'a stand-in sheet answers its dismiss index (WeChat consent: refused)',
    'module',
    { module: 'weChatModule', method: 'auth', args: [{ apiKey: 'wx' }] },
    'wechat-auth',
    { ok: false, message: '-4' },
  ],
];

test.describe('the back key closes an open overlay first', () => {
  for (const [name, op, args, testId, answer] of shellOverlays) {
    // The two loops register one test per overlay and kind of press: five overlays by two presses
    // make ten tests.
    for (const [how, press] of [
      ['Escape', escape],
      ['browser back', browserBack],
    ] as const) {
      test(`${how}: ${name}, then the window closes`, async ({ shell }) => {
        await openWindow(shell);
        // This await ends once the call is posted, not once it is answered; the answer comes only
        // after the press below.
        const answered = await ask(shell, WIN, op, args);
        await expect(shell.overlay(testId)).toBeVisible();

        await press(shell);
        await expect(shell.overlay(testId)).toHaveCount(0);
        await expect.poll(answered).toEqual({ answered: true, value: answer });
        await expect(shell.front()).toHaveAttribute('data-win', WIN);

        await press(shell);
        await expect(shell.window(WIN)).toHaveCount(0);
      });
    }
  }

  test('of two open dialogs, one press closes the one on top', async ({ shell }) => {
    await openWindow(shell);
    const below = await ask(shell, WIN, 'alert', { msg: '下面的提示' });
    const above = await ask(shell, WIN, 'confirm', { msg: '上面的确认' });
    await escape(shell);
    await expect.poll(above).toEqual({ answered: true, value: -1 });
    // Read once, without polling: at the moment the confirm has its answer, the alert underneath
    // must still be waiting for its own.
    expect(await below()).toEqual({ answered: false });
    await expect(shell.overlay('alert')).toBeVisible();
    await escape(shell);
    await expect.poll(below).toEqual({ answered: true, value: 0 });
    await expect(shell.front()).toHaveAttribute('data-win', WIN);
  });

  test("the printer's paper drawer closes first", async ({ shell }) => {
    await openWindow(shell);
    await shell.overlay('printer-chip').click();
    await expect(shell.overlay('printer-strip')).toHaveAttribute('data-open', 'true');
    await escape(shell);
    // The drawer's element stays in the document when shut, so its state is read from the
    // attribute instead of by counting elements.
    await expect(shell.overlay('printer-strip')).toHaveAttribute('data-open', 'false');
    await expect(shell.front()).toHaveAttribute('data-win', WIN);
    await escape(shell);
    await expect(shell.window(WIN)).toHaveCount(0);
  });

  test('while the modal progress shows a press does nothing; a toast does not count', async ({ shell }) => {
    await openWindow(shell);
    await shell.callAs(WIN, 'showProgress', { modal: true });
    await expect(shell.overlay('progress')).toBeVisible();
    await escape(shell);
    await browserBack(shell);
    await expect(shell.overlay('progress')).toBeVisible();
    await expect(shell.front()).toHaveAttribute('data-win', WIN);
    await shell.callAs(WIN, 'hideProgress', undefined);
    await expect(shell.overlay('progress')).toHaveCount(0);

    // Five seconds keep the toast up during the press, so the window has to close in spite of it.
    await shell.callAs(WIN, 'toast', { msg: '已保存', duration: 5000 });
    await expect(shell.overlay('toast')).toBeVisible();
    await escape(shell);
    await expect(shell.window(WIN)).toHaveCount(0);
  });
});

test.describe("the back key closes the page's own popups first", () => {
  const KIT = '/Kit';
  const kitPage = (shell: Shell) => shell.windowPage(KIT);
  const answers = (shell: Shell) => kitPage(shell).getByTestId('answers');
  // Toasts are left out because they do not count as open popups for the back key; hidden ones are
  // filtered out because a closed popup can stay in the document.
  const visiblePopups = (shell: Shell) =>
    kitPage(shell).locator('.van-popup:not(.van-toast)').filter({ visible: true });

  test('a bottom popup, a dialog over it, an action sheet, a drop-down menu; then the window', async ({
    shell,
  }) => {
    await openWindow(shell, KIT, '/pages/__e2e/KitPopups');
    const kit = kitPage(shell);

    await kit.getByTestId('open-popup').click();
    await expect(kit.getByTestId('popup')).toBeVisible();
    // The popup underneath stays open through both rounds, so each kind of press is tried on a
    // dialog lying over it. Each round adds one "dialog:cancel" to the log, which gives the two
    // entries checked below.
    for (const press of [browserBack, escape]) {
      await kit.getByTestId('popup-dialog').click();
      await expect(kit.locator('.van-dialog')).toBeVisible();
      await press(shell);
      await expect(kit.locator('.van-dialog')).toBeHidden();
      await expect(kit.getByTestId('popup')).toBeVisible();
    }
    await expect(answers(shell)).toHaveText('dialog:cancel;dialog:cancel');
    await escape(shell);
    await expect(kit.getByTestId('popup')).toBeHidden();
    await expect(answers(shell)).toHaveText('dialog:cancel;dialog:cancel;popup:close');
    await expect(shell.front()).toHaveAttribute('data-win', KIT);

    await kit.getByTestId('open-sheet').click();
    await expect(kit.getByTestId('sheet')).toBeVisible();
    await escape(shell);
    await expect(kit.getByTestId('sheet')).toBeHidden();
    await expect(answers(shell)).toHaveText('dialog:cancel;dialog:cancel;popup:close;sheet:cancel');

    await kit.locator('.van-dropdown-menu__item').click();
    await expect(kit.locator('.van-dropdown-item__content')).toBeVisible();
    await escape(shell);
    await expect(kit.locator('.van-dropdown-item__content')).toBeHidden();
    // The log has grown by one entry per press, five in all, so a press that closed two layers or
    // reported twice would change this text.
    await expect(answers(shell)).toHaveText(
      'dialog:cancel;dialog:cancel;popup:close;sheet:cancel;menu:close',
    );
    await expect(visiblePopups(shell)).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', KIT);

    await escape(shell);
    await expect(shell.window(KIT)).toHaveCount(0);
  });

  test('the copies chooser of the printer settings closes first, then the window', async ({ shell }) => {
    await openWindow(shell, '/Print/Set', './pages/Print/Set');
    const set = shell.windowPage('/Print/Set');
    await set.getByTestId('cell-front').click();
    await expect(set.getByTestId('chooser')).toBeVisible();
    // The press must shut the chooser alone; the settings window is checked to be still in front
    // before the second press closes it.
    await escape(shell);
    await expect(set.getByTestId('chooser')).toBeHidden();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/Set');
    await escape(shell);
    await expect(shell.window('/Print/Set')).toHaveCount(0);
  });
});
