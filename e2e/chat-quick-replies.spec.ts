import { expect, test } from './fixtures';
import { online, openConversation, openMessages } from './chat';
import { confirmDialog } from './orders';

// The merchant keeps ready-made answers in groups: adds a group and a reply in it, puts the
// group first, and finds both in a conversation's quick-reply panel.

test('add a group and a reply, pin the group to the top, use them in a conversation', async ({ shell }) => {
  const tab = await openMessages(shell);
  await online(shell);
  await tab.getByTestId('chat-set').click();
  await shell.windowPage('/Chat/Set').getByText('快捷回复').click();
  const list = shell.windowPage('/Chat/QuickReply/List');
  await expect(list.getByTestId('group-entry')).toHaveText(['常用', '售后']);
  await expect(list.getByTestId('reply-row')).toHaveCount(3);
  await shell.page.screenshot({ path: 'test-results/screens/chat-quick-replies.png' });

  // A new group, from "管理分组" → "新增"; its name is required.
  await list.getByTestId('open-groups').click();
  const groups = shell.windowPage('/Chat/QuickReplyGroup/List');
  await groups.getByTestId('add-group').click();
  const groupEdit = shell.windowPage('/Chat/QuickReplyGroup/Edit');
  await expect(groupEdit.locator('.van-nav-bar__title')).toHaveText('新增');
  await groupEdit.getByTestId('submit').click();
  await expect(groupEdit.getByTestId('field-Name')).toContainText('名称');
  await groupEdit.getByTestId('field-Name').locator('input').fill('优惠活动');
  await groupEdit.getByTestId('submit').click();
  await expect(shell.overlay('alert')).toContainText('提交成功。');
  await shell.overlay('alert-ok').click();
  await expect(shell.window('/Chat/QuickReplyGroup/Edit')).toHaveCount(0);
  await expect(groups.getByTestId('group-row').locator('.van-cell__title')).toHaveText([
    '常用',
    '售后',
    '优惠活动',
  ]);

  await expect(shell.page.locator('div.qv-layer[data-closing]')).toHaveCount(0);
  await shell.page.screenshot({ path: 'test-results/screens/chat-group-list.png' });

  // Pin it to the top and save the order.
  await groups.getByTestId('open-sort').click();
  const sort = shell.windowPage('/Chat/QuickReplyGroup/Sort');
  await expect(sort.getByTestId('sort-row')).toHaveCount(3);
  await sort.getByTestId('sort-top').nth(2).click();
  await expect(sort.getByTestId('sort-row').locator('.van-cell__title')).toHaveText([
    '优惠活动',
    '常用',
    '售后',
  ]);
  await sort.getByTestId('sort-top').first().click();
  await expect(sort.getByTestId('sort-row').first()).toContainText('优惠活动');
  await shell.page.screenshot({ path: 'test-results/screens/chat-group-sort.png' });
  const put = shell.page.waitForRequest((r) => r.url().endsWith('/Business/Chat/SortQuickReplyGroup'));
  await sort.getByTestId('submit').click();
  const ids = (await put).postData();
  expect(ids).toMatch(/^SortIds=(\d+%2C){3}$/);
  await expect(shell.overlay('alert')).toContainText('提交成功。');
  await shell.overlay('alert-ok').click();
  await expect(groups.getByTestId('group-row').locator('.van-cell__title')).toHaveText([
    '优惠活动',
    '常用',
    '售后',
  ]);
  await groups.locator('.van-nav-bar__left').click();

  // A reply in the new group; without a group it is not sent.
  await list.getByTestId('add-reply').click();
  const edit = shell.windowPage('/Chat/QuickReply/Edit');
  await edit.getByTestId('field-Content').locator('textarea').fill('本周满50减10，欢迎下单！');
  await edit.getByTestId('submit').click();
  await expect(edit.getByTestId('field-QRG_Id')).toContainText('所属分组');
  await edit.getByTestId('field-QRG_Id').click();
  await edit.getByTestId('group-option').filter({ hasText: '优惠活动' }).click();
  await expect(edit.getByTestId('field-QRG_Id').locator('input')).toHaveValue('优惠活动');
  await shell.page.screenshot({ path: 'test-results/screens/chat-quick-reply-edit.png' });
  await edit.getByTestId('submit').click();
  await expect(shell.overlay('alert')).toContainText('提交成功。');
  await shell.overlay('alert-ok').click();
  await expect(shell.window('/Chat/QuickReply/Edit')).toHaveCount(0);

  // The list keeps showing the group it showed; the new group is first once it loads again.
  await expect(list.getByTestId('group-entry')).toHaveText(['优惠活动', '常用', '售后']);
  await list.getByTestId('group-entry').first().click();
  await expect(list.getByTestId('reply-row')).toHaveText([/本周满50减10/]);

  // A reply is deleted after asking.
  await list.getByTestId('group-entry').nth(2).click();
  await expect(list.getByTestId('reply-row')).toHaveCount(2);
  await list.getByTestId('reply-delete').first().click();
  await confirmDialog(list, '确定删除该数据吗？');
  await expect(shell.overlay('toast')).toContainText('保存成功');
  await expect(list.getByTestId('reply-row')).toHaveCount(1);

  // The conversation window offers the group first, and the reply goes into the input.
  await list.locator('.van-nav-bar__left').click();
  await shell.windowPage('/Chat/Set').locator('.van-nav-bar__left').click();
  const chat = await openConversation(shell, tab, '小林');
  await chat.getByTestId('open-quick').click();
  await expect(chat.getByTestId('quick-group')).toHaveText(['优惠活动', '常用', '售后']);
  await expect(chat.getByTestId('quick-reply')).toHaveText(['本周满50减10，欢迎下单！']);
  await chat.getByTestId('quick-reply').first().click();
  await expect(chat.getByTestId('chat-input').locator('textarea')).toHaveValue('本周满50减10，欢迎下单！');
});
