// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ARMING_MS, setOverlayRoot } from '../../shell/overlays';
import { ALBUM_TEST_IDS, createAlbumModule } from './index';

/**
 * Queries the document afresh on each call and returns a plain array, empty when nothing matches.
 */
const q = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
/**
 * A zero timer fires after the pending promise callbacks, so the files from the chooser have been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// A sheet takes no tap until it has been open for a moment.
const armed = () => new Promise((r) => setTimeout(r, ARMING_MS));
const files = [
  new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
  new File(['b'], 'b.png', { type: 'image/png' }),
  new File(['c'], 'c.mp4', { type: 'video/mp4' }),
];

/**
 * Builds a module around a fake chooser that notes each accept value and hands back all three
 * files whatever was asked for.
 */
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
  // Sheets left by an earlier test go with the old body, so the overlay root must be set again to
  // an attached element.
  beforeEach(() => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.appendChild(root);
    setOverlayRoot(root);
  });

  it('chosen files come picked while the pick has room; the picker hands back the picked ones with their files', async () => {
    const { module, accepts } = album();
    // Not awaited here: the reply settles only once the sheet is answered further down, so waiting
    // now would hang.
    const reply = module.open({ max: 2, markPosition: 'top_right', thumbSize: 100 });
    q(ALBUM_TEST_IDS.add)[0]!.click();
    await flush();
    expect(accepts).toEqual(['image/*']);
    // The same elements are read again after each click, so the test also relies on items being
    // updated in place and not drawn anew.
    const items = q(ALBUM_TEST_IDS.item);
    expect(items).toHaveLength(3);
    expect(items[0]!.className).toContain('top_right');
    // With max 2 and three files, the first two fill the pick and the third arrives unpicked.
    expect(items.map((i) => i.dataset.picked)).toEqual(['true', 'true', 'false']);
    expect(q(ALBUM_TEST_IDS.count)[0]!.textContent).toBe('已选 2/2');
    // No third while two are picked; unpicking one makes room.
    items[2]!.click();
    expect(items[2]!.dataset.picked).toBe('false');
    items[0]!.click();
    items[2]!.click();
    expect(items.map((i) => i.dataset.picked)).toEqual(['false', 'true', 'true']);
    await armed();
    q(`${ALBUM_TEST_IDS.sheet}-button-1`)[0]!.click();
    const answer = await reply;
    expect(answer.eventType).toBe('nextStep');
    // Only the nextStep form of the reply has a list, so the type must be narrowed before reading
    // it.
    const list = answer.eventType === 'nextStep' ? answer.list : [];
    // The first file was unpicked and the third took its place, which leaves indexes 1 and 2.
    expect(list.map((p) => p.file)).toEqual([files[1], files[2]]);
    expect(list[0]!.path).toMatch(/^blob:/);
    expect(list[0]!.originalPath).toBe(list[0]!.path);
  });

  it('of eight chosen files a pick of five takes the first five', async () => {
    const eight = Array.from(
      { length: 8 },
      (_, i) => new File([String(i)], `${i}.jpg`, { type: 'image/jpeg' }),
    );
    const module = createAlbumModule({ onClose: () => undefined }, async () => eight);
    const reply = module.open({ max: 5 });
    q(ALBUM_TEST_IDS.add)[0]!.click();
    await flush();
    await armed();
    q(`${ALBUM_TEST_IDS.sheet}-button-1`)[0]!.click();
    const answer = await reply;
    // Nothing is unpicked here, so files 0 to 4 come back in the order chosen; a cancel would give
    // an empty list and fail the comparison.
    expect(answer.eventType === 'nextStep' ? answer.list.map((p) => p.file) : []).toEqual(eight.slice(0, 5));
  });

  // Both ways out share one body: the first case ignores the module it is given and presses the
  // sheet's button, the second calls close() on it.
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
    // The reply is dropped because this case looks only at the open sheet; close() at the end
    // finishes the pick.
    void module.openBrowser({ max: 9, type: 'all', markPosition: 'bottom_left' });
    q(ALBUM_TEST_IDS.add)[0]!.click();
    await flush();
    expect(accepts).toEqual(['']);
    expect(q(ALBUM_TEST_IDS.item)[2]!.className).toContain('bottom_left');
    // Index 2 is the mp4, which gets an item but no img element.
    expect(q(ALBUM_TEST_IDS.item)[2]!.querySelector('img')).toBeNull();
    module.close();
  });

  it('transPath keeps a path and refuses none', async () => {
    const { module } = album();
    expect(await module.transPath({ path: 'blob:x' })).toEqual({ ok: true, path: 'blob:x' });
    expect(await module.transPath({ path: '' })).toEqual({ ok: false, message: '图片路径为空' });
  });
});
