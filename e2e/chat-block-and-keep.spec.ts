/*
 * Flips the two switches of a conversation's settings window and checks the effect on both sides
 * of the chat. The merchant's side is driven through `shell`, window by window, and the customer's
 * side through calls to the sandbox server. Each test opens the message tab, waits to be on line,
 * and only then opens 阿强's conversation, so that what he writes later has a live connection to
 * arrive on. Turning a switch passes through a confirm dialog, then a toast, then the switch's own
 * class, and the checks follow that order.
 */
import { expect, test, type SandboxApi } from './fixtures';
import {
  AQIANG,
  badge,
  CHAT_FRAME,
  conversationRow,
  customer,
  online,
  openConversation,
  openMessages,
  pullDown,
  SEED_UNREAD,
} from './chat';
import { confirmDialog } from './orders';

// The merchant sorts customers from a conversation's "会话设置": blocks one, whose messages then
// no longer reach the shop until "黑名单" lets them through again, and keeps another as a
// favourite, whose messages the tab's "收藏会话" entry follows.

const SET_WIN = '/Chat/ChatSet';

/**
 * Posts a message in a customer's name and hands the server's answer back unjudged, so the caller
 * can assert a refusal as well as a success. The HTTP status is not looked at; a body that is not
 * JSON rejects here and fails the test.
 */
async function sends(sandbox: SandboxApi, id: number, text: string) {
  const res = await fetch(`${sandbox.url}/__sandbox/chat/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customer: id, text }),
  });
  return (await res.json()) as { blnSucess: boolean; strMsg?: string };
}

test('a blocked customer’s messages do not arrive until the merchant unblocks them', async ({
  shell,
  sandbox,
}) => {
  const tab = await openMessages(shell);
  await online(shell);
  // The starting count, which is expected again after the refused message. That only holds because
  // opening 阿强's conversation in between has nothing unread to take off.
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));
  const chat = await openConversation(shell, tab, '阿强');
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('阿强');
  await chat.getByTestId('chat-settings').click();
  await expect(shell.front()).toHaveAttribute('data-win', SET_WIN);
  const set = shell.windowPage(SET_WIN);
  const block = set.getByTestId('switch-blacklist');
  // Both switches must start off, since a click on one that is already on would go the other way.
  await expect(set.getByTestId('switch-favorite')).not.toHaveClass(/van-switch--on/);
  await expect(block).not.toHaveClass(/van-switch--on/);

  // Cancelling asks nothing of the server and leaves the switch off.
  await block.click();
  const dialog = set.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(
    '加入黑名单后，您将无法收到对方信息，确认将对方加入黑名单吗？',
  );
  await dialog.locator('.van-dialog__cancel').click();
  // The dialog has to be gone before the switch is read and clicked again; while it is open it
  // stands in front of the switch.
  await expect(dialog).toBeHidden();
  await expect(block).not.toHaveClass(/van-switch--on/);

  // The same click a second time, now confirmed. The question must come up again, so a cancelled
  // attempt leaves nothing behind that would skip it.
  await block.click();
  await confirmDialog(set, '加入黑名单后，您将无法收到对方信息，确认将对方加入黑名单吗？');
  await expect(shell.overlay('toast')).toContainText('添加成功');
  await expect(block).toHaveClass(/van-switch--on/);
  await shell.page.screenshot({ path: 'test-results/screens/chat-set.png' });

  // Back on the tab: the customer writes, the shop gets nothing.
  await set.locator('.van-nav-bar__left').click();
  // Two windows lie over the tab, settings on top of the conversation, so they are closed in that
  // order before `root` can be in front.
  await chat.locator('.van-nav-bar__left').click();
  await expect(shell.front()).toHaveAttribute('data-win', 'root');
  const refused = await sends(sandbox, AQIANG, '在吗？我要退款');
  // The sender is told of the refusal: the flag is false and the reason says the message will not
  // be delivered.
  expect(refused.blnSucess).toBe(false);
  expect(refused.strMsg).toContain('不会送达');
  await pullDown(shell.page, tab.getByTestId('chat-lists'));
  // 小林 may stand in either list, and `or` accepts both, though only one match in total. Seeing
  // this row first shows that the lists are filled, so the zero count for 阿强 below cannot come
  // from an empty page.
  await expect(conversationRow(tab, 'has', '小林').or(conversationRow(tab, 'wait', '小林'))).toBeVisible();
  await expect(tab.getByTestId('chat-row').filter({ hasText: '阿强' })).toHaveCount(0);
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));

  // "聊天管理" → "黑名单": the blocked customers; deleting one lets the next message through.
  await tab.getByTestId('chat-set').click();
  await expect(shell.front()).toHaveAttribute('data-win', '/Chat/Set');
  const menu = shell.windowPage('/Chat/Set');
  // An array here compares the number, order and whole text of the cells, so a menu entry added,
  // renamed or moved fails this step.
  await expect(menu.locator('.van-cell')).toHaveText([
    '快捷回复',
    '自动回复管理',
    '设置机器人自动回复',
    '黑名单',
  ]);
  await shell.page.screenshot({ path: 'test-results/screens/chat-menu.png' });
  await menu.getByText('黑名单').click();
  const list = shell.windowPage('/Chat/Blacklist/List');
  const rows = list.getByTestId('blacklist-row');
  // One entry, 刷单小号, was there from the seed; 阿强 joins it and is expected on top.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('阿强');
  await shell.page.screenshot({ path: 'test-results/screens/chat-blacklist.png' });
  await rows.filter({ hasText: '阿强' }).getByTestId('blacklist-delete').click();
  await confirmDialog(list, '确定删除该数据吗？');
  await expect(shell.overlay('toast')).toContainText('保存成功');
  // Waiting for a single row also matters to the next line, which gives one expected text and so
  // needs exactly one match.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('刷单小号');

  // The counterpart of the refused message: the same customer writes again, and this time the
  // badge goes up by one and his row waits for an answer.
  await customer(sandbox, AQIANG).says({ text: '现在能收到吗' });
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD + 1));
  const frame = shell.framePage('root', CHAT_FRAME);
  await expect(conversationRow(frame, 'wait', '阿强').getByTestId('row-preview')).toHaveText('现在能收到吗');
});

// Follows one favourite through its whole life: switched on, shown by the entry, opened from the
// favourites list, switched off again.
test('a favourite conversation is followed by the tab’s entry and opens from the favourites', async ({
  shell,
  sandbox,
}) => {
  const tab = await openMessages(shell);
  await online(shell);
  const chat = await openConversation(shell, tab, '阿强');
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('阿强');
  await chat.getByTestId('chat-settings').click();
  const set = shell.windowPage(SET_WIN);
  const keep = set.getByTestId('switch-favorite');
  await keep.click();
  // The question tells the direction of the change: adding asks this one, removing asks another
  // further down.
  await confirmDialog(set, '确认收藏该会话吗？');
  await expect(shell.overlay('toast')).toContainText('收藏成功');
  await expect(keep).toHaveClass(/van-switch--on/);
  await set.locator('.van-nav-bar__left').click();
  await chat.locator('.van-nav-bar__left').click();

  // The entry follows the new favourite's messages.
  await customer(sandbox, AQIANG).says({ text: '收藏后的新消息' });
  await expect(tab.getByTestId('chat-favorite').getByTestId('row-preview')).toHaveText('收藏后的新消息');

  await tab.getByTestId('chat-favorite').click();
  await expect(shell.front()).toHaveAttribute('data-win', '/Chat/ChatFavorite/List');
  const favorites = shell.windowPage('/Chat/ChatFavorite/List');
  const rows = favorites.getByTestId('chat-row');
  // The other favourite comes from the seed, and its last message is a picture. 阿强, who has just
  // written, is expected above it.
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByTestId('row-name')).toHaveText('阿强');
  await expect(rows.first().getByTestId('row-preview')).toHaveText('收藏后的新消息');
  await expect(rows.nth(1).getByTestId('row-preview')).toHaveText('[图片消息]');
  await shell.page.screenshot({ path: 'test-results/screens/chat-favorites.png' });
  await rows.first().click();
  await expect(shell.front()).toHaveAttribute('data-win', '/Chat/Chat');
  await expect(shell.windowPage('/Chat/Chat').locator('.van-nav-bar__title')).toHaveText('阿强');
  await expect(shell.windowPage('/Chat/Chat').getByTestId('bubble-text').last()).toHaveText('收藏后的新消息');

  // Taking it off the favourites: the entry no longer follows them.
  await shell.windowPage('/Chat/Chat').getByTestId('chat-settings').click();
  const again = shell.windowPage(SET_WIN);
  // The settings window was closed in between, so finding the switch on shows that the choice was
  // kept beyond that window.
  await expect(again.getByTestId('switch-favorite')).toHaveClass(/van-switch--on/);
  await again.getByTestId('switch-favorite').click();
  await confirmDialog(again, '确定从收藏列表中移除该会话吗？');
  await expect(shell.overlay('toast')).toContainText('移除成功');
  await expect(again.getByTestId('switch-favorite')).not.toHaveClass(/van-switch--on/);
  await customer(sandbox, AQIANG).says({ text: '取消收藏之后' });
  const frame = shell.framePage('root', CHAT_FRAME);
  await expect(frame.getByTestId('chat-row').filter({ hasText: '阿强' }).first()).toBeAttached();
  // The entry keeps the last text it took while 阿强 was a favourite. It neither takes his newer
  // message nor falls back to the other favourite's picture text.
  await expect(frame.getByTestId('chat-favorite').getByTestId('row-preview')).toHaveText('收藏后的新消息');
});
