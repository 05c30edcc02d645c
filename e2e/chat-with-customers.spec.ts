/*
 * Plays both ends of a chat: the merchant in the browser through `shell`, and a simulated customer
 * whose calls go to the sandbox. What one end does is checked at the other, by polling wherever
 * the result arrives on its own time. Each test opens the message tab, waits for the connection
 * and then opens a conversation; state or history that must already exist when the tab loads is
 * set before that. The badge and the row counts are the common thread: they grow with a customer's
 * message and shrink when the conversation is opened.
 */
import { expect, test } from './fixtures';
import { pictureFiles } from './pictures';
import {
  AQIANG,
  badge,
  CHAT_WIN,
  conversationRow,
  customer,
  online,
  openConversation,
  openMessages,
  pullDown,
  SEED_UNREAD,
  setChatState,
  write,
  XIAOLIN,
} from './chat';

// The merchant on "消息": going on line, customers' messages arriving live, answering them,
// read receipts both ways, older history, product consultations.

test('the merchant goes on line, a customer writes, the merchant reads and answers', async ({
  shell,
  sandbox,
}) => {
  // Set before the tab opens, so the merchant starts off line whatever the seed holds.
  setChatState(sandbox, 3);
  const tab = await openMessages(shell);
  await expect(tab.getByTestId('offline-text')).toHaveText(
    '未开启在线聊天，请点击左上角“离线”开启在线聊天。',
  );
  await expect(tab.getByTestId('chat-state')).toContainText('离线');
  // The app keeps this flag as a string, `'0'` while off line, so it is compared as text.
  expect((await shell.storage()).blnIsOnline).toBe('0');
  await shell.page.screenshot({ path: 'test-results/screens/chat-offline.png' });

  await tab.getByTestId('chat-state').click();
  await tab.getByTestId('state-1').click();
  await expect(shell.overlay('toast')).toContainText('保存成功');
  await expect(tab.getByTestId('chat-state')).toContainText('在线');
  // The label has changed by now, but the customer's message further down needs the connection
  // itself, so that is waited for separately.
  await online(shell);
  await expect(conversationRow(tab, 'wait', '小林')).toBeVisible();
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));
  await shell.page.screenshot({ path: 'test-results/screens/chat-tab.png' });

  // 阿强 was answered last; his new message brings him back to the waiting ones, counted.
  const aqiang = customer(sandbox, AQIANG);
  const sent = await aqiang.says({ text: '请问可以自提吗？' });
  // The sandbox reports whether the merchant was connected when the message came in. If this were
  // false, the live updates checked next could not be expected.
  expect((sent.jobjData as { online: boolean }).online).toBe(true);
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD + 1));
  const row = conversationRow(tab, 'wait', '阿强');
  await expect(row.getByTestId('row-preview')).toHaveText('请问可以自提吗？');
  await expect(row.getByTestId('row-count')).toHaveText('1');
  // The row has moved and was not copied: it appears among the waiting ones and is gone from the
  // answered ones.
  await expect(conversationRow(tab, 'has', '阿强')).toHaveCount(0);

  // Opening it shows the message, takes it off the badge and tells the customer it was read.
  const chat = await openConversation(shell, tab, '阿强');
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('阿强');
  await expect(chat.getByTestId('bubble-text').last()).toHaveText('请问可以自提吗？');
  // Opening takes off just this conversation's one message, so the badge returns from the seed
  // count plus one to the seed count.
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));
  // 1001 is the sender id under which the shop's own messages are recorded, so the receipt counts
  // only if it comes from the shop.
  await expect
    .poll(async () => (await aqiang.received()).some((f) => f.Type === 14 && f.CU_IdFrom === 1001))
    .toBe(true);

  // The answer reaches the customer; it reads "未读" until the customer has read it.
  await write(chat, '可以的，到店报手机尾号即可');
  // This locator follows whichever message is last. All checks on it must come before the customer
  // writes again, because from then on it would point at his message.
  const mark = chat.getByTestId('message').last().getByTestId('mark-read');
  await expect(mark).toHaveText('未读');
  // Everything the customer has received since the start is still in the list. Filtering by type
  // leaves out the read receipt from the previous step.
  await expect
    .poll(async () => (await aqiang.received()).filter((f) => f.Type === 1).map((f) => f.Content))
    .toEqual(['可以的，到店报手机尾号即可']);
  // Called only after "未读" has been seen, so that both states of the mark are observed.
  await aqiang.reads();
  await expect(mark).toHaveText('已读');

  // A message of the open conversation arrives in the window and leaves the badge alone.
  await aqiang.says({ text: '好的谢谢' });
  // The bubble is awaited before the badge is read; otherwise the badge could look unchanged
  // merely because the message had not arrived yet.
  await expect(chat.getByTestId('bubble-text').last()).toHaveText('好的谢谢');
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));
  await shell.page.screenshot({ path: 'test-results/screens/chat-conversation.png' });

  // Back on the tab, the conversation counts nothing and was answered... by the customer last.
  await chat.locator('.van-nav-bar__left').click();
  await expect(shell.window(CHAT_WIN)).toHaveCount(0);
  // With nothing unread the counter element is absent altogether and does not show a zero. The row
  // is in the waiting list because the customer wrote last.
  await expect(conversationRow(tab, 'wait', '阿强').getByTestId('row-count')).toHaveCount(0);
});

test('a product consultation shows as a card, a quick reply answers it', async ({ shell, sandbox }) => {
  const tab = await openMessages(shell);
  await online(shell);
  // A product message has no text of its own to preview, so the row shows a fixed label.
  await expect(conversationRow(tab, 'wait', '小林').getByTestId('row-preview')).toHaveText('[商品咨询消息]');
  const chat = await openConversation(shell, tab, '小林');
  const card = chat.getByTestId('bubble-product').last();
  await expect(card).toContainText('招牌牛肉面');
  await expect(card).toContainText('￥22');
  // Opening this conversation clears its unread messages; the one left belongs to another.
  await expect(badge(shell)).toHaveText('1');

  await chat.getByTestId('open-quick').click();
  await expect(chat.getByTestId('panel-quick')).toContainText('快捷回复');
  await chat.getByTestId('quick-group').filter({ hasText: '售后' }).click();
  await shell.page.screenshot({ path: 'test-results/screens/chat-quick-replies.png' });
  await chat.getByTestId('quick-reply').first().click();
  const input = chat.getByTestId('chat-input').locator('textarea');
  // Picking a reply only fills the input. Nothing goes out until the send button is tapped, which
  // leaves the merchant a chance to edit.
  await expect(input).toHaveValue('非常抱歉给您带来不便，我们马上为您处理。');
  await chat.getByTestId('chat-send').click();
  // Asks for the newest message only. Both sender and text are compared, so a customer's message
  // with the same words would not pass.
  await expect
    .poll(async () => (await customer(sandbox, XIAOLIN).history(1)).map((m) => [m.CU_IdFrom, m.Content]))
    .toEqual([[1001, '非常抱歉给您带来不便，我们马上为您处理。']]);
  // Answered: the conversation moved to the replied ones.
  await chat.locator('.van-nav-bar__left').click();
  await expect(conversationRow(tab, 'has', '小林')).toBeVisible();
});

// The counts come from pages of 50 over 122 messages, 120 written here and two seeded: 50 at
// first, 100 after one pull, and 122 after the second, which brings the remaining 22. The history
// is written before the tab opens, so that the first page already ends with message 120.
test('the conversation pages back through older history', async ({ shell, sandbox }) => {
  await customer(sandbox, AQIANG).writesHistory(120);
  const tab = await openMessages(shell);
  await online(shell);
  const chat = await openConversation(shell, tab, '阿强');
  const messages = chat.getByTestId('message');
  await expect(messages).toHaveCount(50);
  await expect(chat.getByTestId('bubble-text').last()).toHaveText('商家的第120条消息');

  const area = shell.window(CHAT_WIN).locator('iframe[data-frame=""]');
  const areaBox = chat.getByTestId('chat-area');
  // The window scrolls to the newest message a moment after the first page; on a busy machine
  // that can come after the scroll to the top, and the pull then starts mid-list.
  await expect
    .poll(() => areaBox.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
  // Being at the bottom once does not prove that the delayed scroll has already run, hence an
  // extra pause before moving to the top.
  await shell.page.waitForTimeout(600);
  await areaBox.evaluate((el) => (el.scrollTop = 0));
  await pullDown(shell.page, areaBox);
  await expect(messages).toHaveCount(100);
  // Older messages are added above and the view need not be at the top afterwards, so the position
  // is set again before the second pull.
  await areaBox.evaluate((el) => (el.scrollTop = 0));
  await pullDown(shell.page, areaBox);
  // The two seeded messages come last, then nothing more.
  await expect(messages).toHaveCount(122);
  await expect(chat.getByTestId('bubble-text').first()).toHaveText('老板，今天营业到几点？');
  await expect(area).toBeVisible();
});

test('a picture goes both ways; a pick the merchant cancels sends nothing', async ({ shell, sandbox }) => {
  const tab = await openMessages(shell);
  await online(shell);
  const aqiang = customer(sandbox, AQIANG);
  await aqiang.says({ picture: '/images/product/3.svg' });
  await expect(conversationRow(tab, 'wait', '阿强').getByTestId('row-preview')).toHaveText('[图片消息]');

  const chat = await openConversation(shell, tab, '阿强');
  const theirs = chat.getByTestId('bubble-picture').last();
  // A width above zero means that the picture was loaded and decoded; an `img` with a broken
  // address would still be in the page.
  await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await theirs.click();
  await expect(chat.locator('.van-image-preview__index')).toHaveText('1 / 1');
  await chat.locator('.van-image-preview__close-icon').click();
  await expect(chat.locator('.van-image-preview')).toBeHidden();

  await chat.getByTestId('open-functions').click();
  // Listening starts before the tap that opens the chooser, and the promise is awaited afterwards.
  // The variable is used again for the cancelled pick.
  let chooser = shell.page.waitForEvent('filechooser');
  await chat.getByTestId('pick-album').click();
  await (await chooser).setFiles(pictureFiles(1, 'chat'));
  const mine = chat.getByTestId('message').last();
  // The pattern is open at the front because the page may put a host before the path. The message
  // the customer receives holds the bare path, so the later check is anchored at both ends.
  await expect(mine.getByTestId('bubble-picture')).toHaveAttribute(
    'src',
    /\/upload\/ChatMessage\/[0-9a-f]{32}\.jpg$/,
  );
  await expect
    .poll(() => mine.getByTestId('bubble-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(mine.getByTestId('mark-read')).toHaveText('未读');
  await expect(shell.overlay('progress')).toBeHidden();
  await expect(chat.getByTestId('panel-functions')).toHaveCount(0);
  await shell.page.screenshot({ path: 'test-results/screens/chat-pictures.png' });

  // The customer got the stored path, which the upload host serves.
  await expect.poll(async () => (await aqiang.received()).filter((f) => f.Type === 2).length).toBe(1);
  // The poll above has already seen one picture message, so the lookup finds it.
  const path = (await aqiang.received()).find((f) => f.Type === 2)!.Content!;
  expect(path).toMatch(/^\/upload\/ChatMessage\/[0-9a-f]{32}\.jpg$/);
  const served = await fetch(sandbox.url + path);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);

  // Taken after the picture has been sent, as the number that the cancelled pick must leave
  // unchanged.
  const before = await chat.getByTestId('message').count();
  await chat.getByTestId('open-functions').click();
  chooser = shell.page.waitForEvent('filechooser');
  await chat.getByTestId('pick-camera').click();
  // An empty file list stands for a chooser closed without a choice.
  await (await chooser).setFiles([]);
  // The next checks are about things that must not happen and would pass at once, so a wrongly
  // sent message gets some time to show up first.
  await shell.page.waitForTimeout(300);
  await expect(chat.getByTestId('message')).toHaveCount(before);
  await expect(shell.overlay('toast')).toHaveCount(0);
  // Still the one picture from the first pick.
  expect((await aqiang.received()).filter((f) => f.Type === 2)).toHaveLength(1);
});

test('voice and video messages count and list like others, and show no bubble', async ({
  shell,
  sandbox,
}) => {
  const tab = await openMessages(shell);
  await online(shell);
  const aqiang = customer(sandbox, AQIANG);
  // Type and content are given directly here: 3 is the voice message and 4 the video.
  await aqiang.says({ type: 3, content: '/upload/voice/1.amr' });
  await aqiang.says({ type: 4, content: '/upload/video/1.mp4' });
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD + 2));
  const row = conversationRow(tab, 'wait', '阿强');
  await expect(row.getByTestId('row-count')).toHaveText('2');
  // Unlike pictures and products, these two types have no label, so the preview stays empty
  // although the row counts them.
  await expect(row.getByTestId('row-preview')).toHaveText('');

  const chat = await openConversation(shell, tab, '阿强');
  const media = chat.locator(
    '[data-testid="message"][data-type="3"], [data-testid="message"][data-type="4"]',
  );
  // This must come before the loop: `all()` does not wait and returns an empty list when nothing
  // matches, and the loop would then check nothing.
  await expect(media).toHaveCount(2);
  for (const m of await media.all()) {
    await expect(m.locator('.chat__avatar')).toBeVisible();
    // Matches any test id that starts with `bubble-`, so no kind of bubble may appear, while the
    // avatar shows that the message itself is there.
    await expect(m.locator('[data-testid^="bubble-"]')).toHaveCount(0);
  }
  // Opening the conversation counts both as read, even though it shows no content for them.
  await expect(badge(shell)).toHaveText(String(SEED_UNREAD));
});
