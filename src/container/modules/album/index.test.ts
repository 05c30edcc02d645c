// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ARMING_MS, setOverlayRoot } from '../../shell/overlays';
import { ALBUM_TEST_IDS, createAlbumModule } from './index';

const q = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
const flush = () => new Promise((r) => setTimeout(r, 0));
// A sheet takes no tap until it has been open for a moment.
const armed = () => new Promise((r) => setTimeout(r, ARMING_MS));
const files = [
  new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
  new File(['b'], 'b.png', { type: 'image/png' }),
  new File(['c'], 'c.mp4', { type: 'video/mp4' }),
];

function album() {
  const accepts: string[] = [];
  const closers: (() => void)[] = [];
  const module = createAlbumModule({ onClose: (fn) => closers.push(fn) }, async (accept) => {
    accepts.push(accept);
    return files;
  });
  return { module, accepts, closers };
}

describe('the album stand-in', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.appendChild(root);
    setOverlayRoot(root);
  });

  it('the picker hands back the pictures picked, no more than allowed, with their files', async () => {
    const { module, accepts } = album();
    const reply = module.open({ max: 2, markPosition: 'top_right', thumbSize: 100 });
    q(ALBUM_TEST_IDS.add)[0]!.click();
    await flush();
    expect(accepts).toEqual(['image/*']);
    const items = q(ALBUM_TEST_IDS.item);
    expect(items).toHaveLength(3);
    expect(items[0]!.className).toContain('top_right');
    items.forEach((item) => item.click());
    expect(q(ALBUM_TEST_IDS.count)[0]!.textContent).toBe('已选 2/2');
    await armed();
    q(`${ALBUM_TEST_IDS.sheet}-button-1`)[0]!.click();
    const answer = await reply;
    expect(answer.eventType).toBe('nextStep');
    const list = answer.eventType === 'nextStep' ? answer.list : [];
    expect(list.map((p) => p.file)).toEqual([files[0], files[1]]);
    expect(list[0]!.path).toMatch(/^blob:/);
    expect(list[0]!.originalPath).toBe(list[0]!.path);
  });

  it.each([
    ['"取消"', () => q(`${ALBUM_TEST_IDS.sheet}-button-0`)[0]!.click()],
    ['close() of the page', (m: ReturnType<typeof createAlbumModule>) => m.close()],
  ])('%s answers cancel', async (_name, end) => {
    const { module } = album();
    const reply = module.openBrowser({ max: 9, type: 'all', markPosition: 'bottom_left' });
    await armed();
    end(module);
    expect(await reply).toEqual({ eventType: 'cancel' });
  });

  it('the browser takes any file, marks at the bottom left', async () => {
    const { module, accepts } = album();
    void module.openBrowser({ max: 9, type: 'all', markPosition: 'bottom_left' });
    q(ALBUM_TEST_IDS.add)[0]!.click();
    await flush();
    expect(accepts).toEqual(['']);
    expect(q(ALBUM_TEST_IDS.item)[2]!.className).toContain('bottom_left');
    expect(q(ALBUM_TEST_IDS.item)[2]!.querySelector('img')).toBeNull();
    module.close();
  });

  it('transPath keeps a path and refuses none', async () => {
    const { module } = album();
    expect(await module.transPath({ path: 'blob:x' })).toEqual({ ok: true, path: 'blob:x' });
    expect(await module.transPath({ path: '' })).toEqual({ ok: false, message: '图片路径为空' });
  });
});
