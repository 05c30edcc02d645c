import type { FrameLocator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { pictureFiles } from './pictures';

// The merchant fills the picture fields of a form: several pictures from the album at once
// (never more than the field takes), one from the camera, removes one and looks at them full size.

const WIN = '/__e2e/UploadCaller';

async function openForm(shell: Shell): Promise<FrameLocator> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.callAs('root', 'openWin', { name: WIN, url: '/pages/__e2e/UploadCaller' });
  const form = shell.windowPage(WIN);
  await expect(form.getByText('图片上传')).toBeVisible();
  return form;
}

/** Every thumbnail of a field has loaded its picture from the upload host. */
async function expectShown(form: FrameLocator, field: string, n: number): Promise<void> {
  const images = form.getByTestId(`${field}-image`).locator('img');
  await expect(images).toHaveCount(n);
  for (let i = 0; i < n; i++)
    await expect
      .poll(() => images.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
}

test.describe('the merchant adds pictures to a form', () => {
  test('picks four from the album for a field of three: the first three are uploaded and shown', async ({
    shell,
  }) => {
    const form = await openForm(shell);
    await form.getByTestId('images-add').click();
    await form.getByTestId('images-album').click();

    const album = shell.overlay('album');
    await expect(album).toBeVisible();
    const chooser = shell.page.waitForEvent('filechooser');
    await shell.overlay('album-add').click();
    await (await chooser).setFiles(pictureFiles(4));
    await expect(shell.overlay('album-count')).toHaveText('已选 4/5');
    await shell.overlay('album-button-1').click();
    await expect(album).toBeHidden();

    await expectShown(form, 'images', 3);
    await expect(shell.overlay('progress')).toBeHidden();
    // The field is full: no add tile, and the pick popup has closed.
    await expect(form.getByTestId('images-add')).toHaveCount(0);
    await expect(form.getByTestId('images-album')).toBeHidden();
    const stored = (await form.getByTestId('stored').textContent())!.split(',');
    expect(stored).toHaveLength(3);
    for (const path of stored) expect(path).toMatch(/^\/upload\/Product\/[0-9a-f]{32}\.png$/);
    await shell.page.screenshot({ path: 'test-results/screens/picture-upload.png' });

    // A close mark removes one at once; the add tile is back.
    await form.getByTestId('images-remove').first().click();
    await expect(form.getByTestId('images-image')).toHaveCount(2);
    await expect(form.getByTestId('images-add')).toBeVisible();

    // The second thumbnail opens the full-screen preview at the second picture.
    await form.getByTestId('images-image').nth(1).locator('img').click();
    await expect(form.locator('.van-image-preview__index')).toHaveText('2 / 2');
  });

  test('takes one picture with the camera; a file that is no picture is refused by the upload host', async ({
    shell,
  }) => {
    const form = await openForm(shell);
    await form.getByTestId('logo-add').click();
    let chooser = shell.page.waitForEvent('filechooser');
    await form.getByTestId('logo-camera').click();
    await (await chooser).setFiles(pictureFiles(1, 'shot'));
    await expectShown(form, 'logo', 1);
    await expect(form.getByTestId('logo-add')).toHaveCount(0);

    await form.getByTestId('logo-remove').click();
    await form.getByTestId('logo-add').click();
    chooser = shell.page.waitForEvent('filechooser');
    await form.getByTestId('logo-album').click();
    // Named and typed as a picture, but it is not one.
    await (
      await chooser
    ).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<script>x</script>') });
    await expect(shell.overlay('alert')).toContainText('只能上传图片文件');
    await shell.overlay('alert-ok').click();
    await expect(form.getByTestId('logo-image')).toHaveCount(0);
    // The popup stays for another try.
    await expect(form.getByTestId('logo-album')).toBeVisible();
  });
});
