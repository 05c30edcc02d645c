/*
 * Changes the shop's automatic answers in the merchant's settings windows, then plays the customer
 * and compares what comes back. Page work goes through `shell`, while entering a conversation and
 * writing in it go to the sandbox, and `texts` reduces what a customer received to plain strings
 * for comparison. Expected wording that the tests did not type themselves is taken from
 * `SEED_ROBOT`, so it follows the seed. One test stays on the merchant's side and replaces the
 * server's answer to a save with a refusal.
 */
import { SEED_ROBOT } from '../sandbox/db/seedChat';
import { expect, test, type SandboxApi, type Shell } from './fixtures';
import { customer, online, openMessages, XIAOLIN, AQIANG } from './chat';
import { confirmDialog } from './orders';

// What the shop answers by itself: the busy reply while the merchant is busy, and the robot's
// opening line and answers to its common questions. The simulated customer really gets them.

async function enters(sandbox: SandboxApi, id: number): Promise<void> {
  // Tells the sandbox that this customer has opened the conversation without writing anything,
  // which is what makes the robot greet.
  const res = await fetch(`${sandbox.url}/__sandbox/chat/enter`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customer: id }),
  });
  // Checked inside the helper, so a refused entry fails at once and not later as a greeting that
  // never came.
  expect(((await res.json()) as { blnSucess: boolean }).blnSucess).toBe(true);
}

/** The page of the window in front (an editor's window name carries its query). */
function front(shell: Shell) {
  // The result is looked up anew at each use, so it means whichever window is in front at that
  // moment. Use it only while the editor is open: once the editor closes, the same variable points
  // into the window beneath.
  return shell.front().locator('iframe[data-frame=""]').contentFrame();
}

/** The texts a customer received from the shop. */
async function texts(sandbox: SandboxApi, id: number): Promise<string[]> {
  // Only frames of type 1, the text messages, are kept, in the order received. Read receipts and
  // pictures drop out, so callers can compare the whole array.
  return (await customer(sandbox, id).received()).filter((f) => f.Type === 1).map((f) => String(f.Content));
}

// The order matters: the reply is worded, then turned on, then the merchant goes busy, and only
// then does the customer write. The final count of 4 is the two messages sent here plus two that
// were already waiting, so an automatic answer does not count as the merchant's own.
test('the busy reply, worded and turned on, reaches a customer once while the merchant is busy', async ({
  shell,
  sandbox,
}) => {
  const tab = await openMessages(shell);
  await online(shell);
  await tab.getByTestId('chat-set').click();
  await shell.windowPage('/Chat/Set').getByText('自动回复管理').click();
  const list = shell.windowPage('/Chat/AutoReplay/List');
  const block = list.getByTestId('busy-reply');
  await expect(block).toContainText('当我的状态为“忙碌”时自动回复');
  await expect(block.getByTestId('busy-content')).toHaveText(SEED_ROBOT.busy);
  // Off at the start, so that the click further down turns it on and the request carries
  // `Enable=1`.
  await expect(block.getByTestId('busy-switch')).not.toHaveClass(/van-switch--on/);

  await block.getByTestId('busy-edit').click();
  await expect(shell.front()).toHaveAttribute('data-win', /^\/Chat\/AutoReplay\/Edit\?Id=\d+$/);
  const edit = front(shell);
  await expect(edit.getByTestId('auto-label')).toHaveText('当我的状态为“忙碌”时自动回复：');
  const text = edit.getByTestId('field-Content').locator('textarea');
  // The editor opens with the saved wording filled in, and `fill` then replaces all of it.
  await expect(text).toHaveValue(SEED_ROBOT.busy);
  await text.fill('店主正在忙，十分钟内回复您');
  await shell.page.screenshot({ path: 'test-results/screens/chat-auto-reply-edit.png' });
  await edit.getByTestId('submit').click();
  await expect(shell.overlay('alert')).toContainText('提交成功。');
  await shell.overlay('alert-ok').click();
  // The list beneath the editor shows the new wording without being opened again.
  await expect(block.getByTestId('busy-content')).toHaveText('店主正在忙，十分钟内回复您');

  // The switch sends only the id and the new state.
  const put = shell.page.waitForRequest((r) => r.url().endsWith('/Business/Chat/PutAutoReplay'));
  // The wait for the request is started before this click and awaited after it. Started later, it
  // could miss a request that had already gone out.
  await block.getByTestId('busy-switch').click();
  // Anchored at both ends, so a body like `Id=7&Enable=1` passes and one that also carried the
  // wording would not.
  expect((await put).postData()).toMatch(/^Id=\d+&Enable=1$/);
  await expect(block.getByTestId('busy-switch')).toHaveClass(/van-switch--on/);
  await shell.page.screenshot({ path: 'test-results/screens/chat-auto-reply.png' });

  // The merchant goes busy; the customer writes twice and gets the reply once.
  await list.locator('.van-nav-bar__left').click();
  await shell.windowPage('/Chat/Set').locator('.van-nav-bar__left').click();
  await tab.getByTestId('chat-state').click();
  await tab.getByTestId('state-2').click();
  // The customer may write only after the tab shows the busy state; a message sent earlier could
  // still meet a merchant who counts as on line.
  await expect(tab.getByTestId('chat-state')).toContainText('忙碌');
  await customer(sandbox, XIAOLIN).says({ text: '老板在吗' });
  await customer(sandbox, XIAOLIN).says({ text: '急用' });
  // Comparing the whole array covers both halves: the reply arrived, and two messages brought one
  // copy of it.
  await expect.poll(() => texts(sandbox, XIAOLIN)).toEqual(['店主正在忙，十分钟内回复您']);
  // The conversation still waits for the merchant's own answer.
  await expect(
    tab.getByTestId('list-wait').getByTestId('chat-row').filter({ hasText: '小林' }).getByTestId('row-count'),
  ).toHaveText('4');
});

test('a refused switch turns back to what the server holds', async ({ shell }) => {
  const tab = await openMessages(shell);
  await tab.getByTestId('chat-set').click();
  await shell.windowPage('/Chat/Set').getByText('自动回复管理').click();
  const list = shell.windowPage('/Chat/AutoReplay/List');
  const toggle = list.getByTestId('busy-switch');
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  let asked = 0;
  // The request is answered in the browser and never reaches the sandbox, whose stored value
  // therefore stays off. The refusal lies in `blnSucess`, as the HTTP status remains a normal 200.
  // The route has to be in place before the click.
  await shell.page.route('**/Business/Chat/PutAutoReplay', (route) => {
    asked++;
    return route.fulfill({ json: { blnSucess: false, strMsg: '自动回复暂时无法修改' } });
  });
  await toggle.click();
  await expect(shell.overlay('alert')).toContainText('自动回复暂时无法修改');
  // Read once while the alert is up and once after it is dismissed, so closing the alert must not
  // bring the new state back.
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  await shell.overlay('alert-ok').click();
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  // Turning the switch back is itself a change of its value; a count of 1 shows that it did not
  // send a second save.
  expect(asked).toBe(1);
  // The server still holds it off.
  await list.locator('.van-nav-bar__left').click();
  // Opened afresh, the list has to load the state again and cannot show what the earlier window
  // remembered.
  await shell.windowPage('/Chat/Set').getByText('自动回复管理').click();
  await expect(shell.windowPage('/Chat/AutoReplay/List').getByTestId('busy-switch')).not.toHaveClass(
    /van-switch--on/,
  );
});

test('the robot greets a customer, answers an enabled question and passes over a disabled one', async ({
  shell,
  sandbox,
}) => {
  const tab = await openMessages(shell);
  await tab.getByTestId('chat-set').click();
  await shell.windowPage('/Chat/Set').getByText('设置机器人自动回复').click();
  const list = shell.windowPage('/Chat/ChatFAQ/List');
  await expect(list.getByTestId('opening-content')).toHaveText(SEED_ROBOT.opening);
  await expect(list.getByText('常见问题链接及答案')).toBeVisible();
  const rows = list.getByTestId('faq-row');
  // Row order follows the seed: entries 0 and 1 are the enabled ones and entry 2 is the disabled
  // one, which the later steps rely on.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(SEED_ROBOT.faq[0].Question);
  await expect(rows.nth(0)).toContainText('启用');
  await expect(rows.nth(2)).toContainText('停用');
  await shell.page.screenshot({ path: 'test-results/screens/chat-robot.png' });

  // A new entry starts enabled; question and answer are required.
  await list.getByTestId('add-faq').click();
  const edit = shell.windowPage('/Chat/ChatFAQ/Edit');
  await expect(edit.getByTestId('field-Enable').locator('input')).toHaveValue('启用');
  await edit.getByTestId('submit').click();
  await expect(edit.getByTestId('field-Question')).toContainText('问题');
  await expect(edit.getByTestId('field-Answer')).toContainText('答案');
  await edit.getByTestId('field-Question').locator('input').fill('支持外卖吗？');
  await edit.getByTestId('field-Answer').locator('textarea').fill('支持，三公里内免配送费。');
  await shell.page.screenshot({ path: 'test-results/screens/chat-faq-edit.png' });
  await edit.getByTestId('submit').click();
  await expect(shell.overlay('alert')).toContainText('提交成功。');
  await shell.overlay('alert-ok').click();
  // The new entry lands at the end, at index 3, where the last step deletes it.
  await expect(rows).toHaveCount(4);

  // The opening line, edited here, is what the robot greets with.
  await list.getByTestId('opening-edit').click();
  const opening = front(shell);
  await expect(opening.getByTestId('auto-label')).toHaveText('开场白');
  await opening.getByTestId('field-Content').locator('textarea').fill('您好，欢迎光临！');
  await opening.getByTestId('submit').click();
  await shell.overlay('alert-ok').click();
  await expect(list.getByTestId('opening-content')).toHaveText('您好，欢迎光临！');

  // Entering brings two messages: the edited opening line, then the enabled questions in one text,
  // a line each. The entry added above is among them, and the disabled seeded one is left out.
  await enters(sandbox, AQIANG);
  await expect
    .poll(() => texts(sandbox, AQIANG))
    .toEqual([
      '您好，欢迎光临！',
      [SEED_ROBOT.faq[0].Question, SEED_ROBOT.faq[1].Question, '支持外卖吗？'].join('\n'),
    ]);
  // Three kinds of message: an enabled question word for word, a disabled question, and ordinary
  // talk. Only the first gets an answer. The comparison skips the first two texts, the greeting
  // and the list of questions, which leaves one.
  await customer(sandbox, AQIANG).says({ text: '支持外卖吗？' });
  await customer(sandbox, AQIANG).says({ text: SEED_ROBOT.faq[2].Question });
  await customer(sandbox, AQIANG).says({ text: '好的' });
  await expect
    .poll(async () => (await texts(sandbox, AQIANG)).slice(2))
    .toEqual(['支持，三公里内免配送费。']);

  // Deleting an entry asks first; the robot no longer offers it.
  await rows.nth(3).getByTestId('faq-delete').click();
  await confirmDialog(list, '确定删除该数据吗？');
  await expect(shell.overlay('toast')).toContainText('保存成功');
  // Back to the three seeded entries, as the deleted row was the one added in this test.
  await expect(rows).toHaveCount(3);
});
