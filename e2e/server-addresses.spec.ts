import type { Page } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { fill, input, openAccountSet, openEntry } from './account';
import { BUSINESS_FRAME, chooseTab } from './merchant';

// "系统设置": the three server addresses of this device. A malformed or silent API address is
// refused with nothing stored, so a typo cannot lock the app out; a good one is used by the
// pages opened afterwards, while the pages already open keep theirs.

const TEST_SET = '/Business/TestSet';
/** A second API host: the test serves it from the sandbox, as a deployment on another host would. */
const OTHER_API = 'http://api-b.test';

/** Serves OTHER_API from the sandbox, answering the app's origin as that host's CORS rules would. */
async function serveOtherApi(page: Page, sandboxUrl: string, appOrigin: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${OTHER_API}/**`, async (route) => {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': appOrigin,
      'access-control-allow-headers': 'token, content-type',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = request.url().slice(OTHER_API.length);
    asked.push(new URL(path, sandboxUrl).pathname);
    const response = await route.fetch({
      url: sandboxUrl + path,
      headers: { ...request.headers(), origin: sandboxUrl },
    });
    return route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  return asked;
}

async function openTestSet(shell: Shell) {
  const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
  return { settings, form: await openEntry(shell, settings, 'testset', TEST_SET) };
}

const storedAddresses = async (shell: Shell) => {
  const s = await shell.storage();
  return [s.strAPIUrl, s.strUploadUrl, s.strPayUrl];
};

test.describe('server addresses', () => {
  test('a malformed, an empty and a silent API address are refused with nothing stored', async ({
    shell,
    sandbox,
  }) => {
    const { form } = await openTestSet(shell);
    for (const key of ['strAPIUrl', 'strUploadUrl', 'strPayUrl']) {
      await expect(input(form, key)).toHaveValue(sandbox.url + '/');
    }
    await shell.page.screenshot({ path: 'test-results/screens/server-addresses.png' });

    await fill(form, 'strAPIUrl', 'htp:/api.example.com');
    await fill(form, 'strUploadUrl', 'https://img.example.com/pictures/');
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('field-strAPIUrl')).toContainText(
      '增删查请求地址格式不正确，应如 https://api.example.com/',
    );
    await expect(form.getByTestId('field-strUploadUrl')).toContainText(
      '图片查看地址格式不正确，应如 https://api.example.com/',
    );
    await shell.page.screenshot({ path: 'test-results/screens/server-addresses-refused.png' });
    expect(await storedAddresses(shell)).toEqual([undefined, undefined, undefined]);

    await fill(form, 'strAPIUrl', '');
    await fill(form, 'strUploadUrl', sandbox.url);
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('field-strAPIUrl')).toContainText('增删查请求地址是必须的');

    // well formed, but nothing answers there
    await fill(form, 'strAPIUrl', 'http://127.0.0.1:9');
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('field-strAPIUrl')).toContainText('该地址没有应答，请检查后再保存');
    await expect(form.getByTestId('submit')).not.toHaveClass(/van-button--loading/);
    expect(await storedAddresses(shell)).toEqual([undefined, undefined, undefined]);
    await expect(shell.overlay('toast')).toHaveCount(0);
  });

  test('a good address is used by pages opened afterwards; open pages keep theirs; an empty pay address stores ""', async ({
    shell,
    sandbox,
  }) => {
    const asked = await serveOtherApi(shell.page, sandbox.url, new URL(sandbox.url).origin);
    const { form } = await openTestSet(shell);
    await fill(form, 'strAPIUrl', OTHER_API);
    await fill(form, 'strPayUrl', '');
    await form.getByTestId('submit').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    // stored with one final "/", which both families of pages can join
    expect(await storedAddresses(shell)).toEqual([`${OTHER_API}/`, `${sandbox.url}/`, '']);
    expect(asked).toEqual(['/Open/Dictionary/GetDictionary']);
    await expect(shell.front()).toHaveAttribute('data-win', TEST_SET);

    // a page opened now asks the new host
    const sentTo: string[] = [];
    shell.page.on('request', (r) => {
      const url = new URL(r.url());
      if (/^\/(Open|Business)\//.test(url.pathname)) sentTo.push(`${url.origin}${url.pathname}`);
    });
    await shell.page.keyboard.press('Escape');
    const settings = shell.windowPage('/Business/AccountSet');
    const help = await openEntry(shell, settings, 'help', '/CommonProblem/ListType');
    await help.getByTestId('type').first().click();
    const questions = shell.front().locator('iframe[data-frame=""]').contentFrame().getByTestId('question');
    await expect(questions.first()).toBeVisible();
    expect(sentTo.filter((u) => u.includes('/Open/CommonProblem/'))).toEqual([
      `${OTHER_API}/Open/CommonProblem/GetExt`,
    ]);
    for (const left of [3, 2, 1]) {
      const front = shell.front().locator('iframe[data-frame=""]').contentFrame();
      await front.locator('.van-nav-bar__left').click();
      await expect.poll(async () => (await shell.windowNames()).length).toBe(left);
    }
    await expect(shell.front()).toHaveAttribute('data-win', 'root');

    // the me tab, open since the start, reloads its shop from the old host
    sentTo.length = 0;
    await shell.windowPage('root').getByTestId('tab-0').click();
    await chooseTab(shell, 4, BUSINESS_FRAME);
    await expect.poll(() => sentTo.some((u) => u === `${sandbox.url}/Business/Shop/Get`)).toBe(true);
    expect(sentTo.filter((u) => u.startsWith(OTHER_API))).toEqual([]);
  });
});
