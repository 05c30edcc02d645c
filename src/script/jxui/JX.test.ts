/*
 * Runs the picture field helpers against a test host and checks what they send, show and keep.
 * `page` installs a host whose upload requests stay open in `pending`; a test starts a helper,
 * flushes until its requests are out, answers them in an order of its choosing and then looks at
 * the field, popup, progress and messages. The helpers look up the installed host when they are
 * called, so `page` has to run before them. The cached album module and the count of running
 * uploads live outside the host and outlast it, so a test must not leave either behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AlbumReply, HostReply, HostRequest } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { ServerReply } from '@/types';
import {
  MSG_NO_PHOTO,
  MSG_NO_SHOT,
  MSG_UPLOADING,
  Upload,
  createUploadControl,
  getUrl,
  splitPaths,
  type UploadControl,
} from './JX';

const preview = vi.fn();
// The arrow reads `preview` when the viewer is opened, not when the factory runs. That matters
// because vitest moves `vi.mock` calls above the imports and the constants.
vi.mock('vant/es/image-preview', () => ({ showImagePreview: (o: unknown) => preview(o) }));
// `imagePreview` waits for the style import together with the viewer, so both need a stub.
vi.mock('vant/es/image-preview/style/index', () => ({}));

const UPLOAD = 'https://img.test';

/** An upload the test lets go of when it wants: replies in the order the test chooses. */
interface Pending {
  req: HostRequest;
  /**
   * Settles the open request. A failed upload is also an answer, one with `ok: false`, not a
   * rejection.
   */
  answer(reply: HostReply<ServerReply>): void;
}

function page(opts: { systemType?: 'ios' | 'android'; album?: AlbumReply; transPath?: unknown } = {}) {
  const pending: Pending[] = [];
  const host: TestHost = createTestHost({
    winName: '/Product/Create',
    systemType: opts.systemType ?? 'android',
    storage: { strUploadUrl: UPLOAD },
    // Nothing resolves here by itself: `pending[0]` is the first request sent, and its helper
    // waits until the test calls `answer`.
    request: (req) =>
      new Promise((resolve) => pending.push({ req, answer: resolve as (r: HostReply<ServerReply>) => void })),
    modules: {
      albumModule: {
        open: async () => opts.album ?? { eventType: 'cancel' },
        close: () => undefined,
        transPath: async ({ path }) =>
          (opts.transPath as never) ?? { ok: true, path: path.replace('assets-library', 'file') },
      },
    },
  });
  setAppHost(host);
  return { host, pending };
}

/**
 * A picture joins the field when `blnSucess` is true and `strValue` is not empty; `stored(1)`
 * gives `/upload/Product/1.jpg`.
 */
const stored = (n: number): HostReply<ServerReply> => ({
  ok: true,
  body: { blnSucess: true, strMsg: '', strValue: `/upload/Product/${n}.jpg` },
});
/**
 * `nextStep` is the event type that lets `openAlbumBrowser` go on; with any other it returns
 * without touching the field.
 */
const picks = (...paths: string[]): AlbumReply => ({
  eventType: 'nextStep',
  list: paths.map((path) => ({ path })),
});
/**
 * A zero timeout fires after the promise callbacks already queued, so a helper gets as far as its
 * next unanswered request or open dialog.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const urls = (ctr: UploadControl) => ctr.arrImage.map((i) => i.url);

beforeEach(() => {
  // `albumOf` keeps the first module it gets in `Upload.albumModule`. Without this reset a later
  // test would pick from an earlier test's host.
  Upload.albumModule = undefined;
  preview.mockReset();
});
afterEach(() => setAppHost(undefined));

describe('one picture from the album or the camera', () => {
  it('uploads it alone to the directory, without a session, keeps the stored path and hides the popup', async () => {
    const { host, pending } = page();
    host.handle('getPicture', () => ({ ok: true, path: 'blob:shell/1' }));
    const ctr = reactive(createUploadControl(1));
    ctr.blnShow = true;
    // Not awaited yet: the promise settles after the upload is answered, so awaiting it here would
    // hang.
    const done = Upload.openCamera(ctr, 'ShopBanner');
    await flush();
    expect(host.progress).toMatchObject({ visible: true, last: { title: MSG_UPLOADING, modal: true } });
    expect(pending).toHaveLength(1);
    const req = pending[0]!.req;
    expect(req.url).toBe(`${UPLOAD}/Open/FileUpload/UploadExt?Directory=ShopBanner`);
    expect(req.method).toBe('post');
    expect(req.values ?? {}).toEqual({});
    expect(req.headers?.token).toBeUndefined();
    expect(host.requests[0]!.files).toEqual({ file: 'blob:shell/1' });
    expect(host.log.find((l) => l.op === 'getPicture')?.args[0]).toEqual({
      source: 'camera',
      encodingType: 'jpg',
      quality: 50,
      allowEdit: false,
      saveToPhotoAlbum: false,
    });
    pending[0]!.answer(stored(1));
    await done;
    expect(urls(ctr)).toEqual(['/upload/Product/1.jpg']);
    expect(ctr.blnShow).toBe(false);
    expect(host.progress.visible).toBe(false);
  });

  it.each([
    ['the album', 'openAlbum', MSG_NO_PHOTO],
    ['the camera', 'openCamera', MSG_NO_SHOT],
  ] as const)('nothing picked from %s: the toast, nothing sent, the popup stays', async (_n, op, toast) => {
    const { host, pending } = page();
    const ctr = reactive(createUploadControl(10));
    ctr.blnShow = true;
    // Can be awaited at once, because with no path the helper shows its toast and returns before
    // any request is made.
    await Upload[op](ctr, 'Shop');
    expect(host.toasts.map((t) => t.msg)).toEqual([toast]);
    expect(pending).toHaveLength(0);
    expect(ctr).toMatchObject({ arrImage: [], blnShow: true });
  });

  it('a container error on picking shows as JSON text under "系统提示"', async () => {
    const { host, pending } = page();
    host.handle('getPicture', () => ({ ok: false, message: '没有相册权限' }));
    const ctr = reactive(createUploadControl(10));
    // The promise is dropped because the helper also waits for its alert, which this test leaves
    // open.
    void Upload.openAlbum(ctr, 'Shop');
    await flush();
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: JSON.stringify({ message: '没有相册权限' }),
    });
    expect(pending).toHaveLength(0);
  });

  it.each([
    [
      'a refusal shows its strMsg',
      { ok: true, body: { blnSucess: false, strMsg: '只能上传图片文件' } },
      '只能上传图片文件',
    ],
    [
      'no reply shows the failure as JSON text',
      { ok: false, error: { message: '请求超时' } },
      JSON.stringify({ message: '请求超时' }),
    ],
  ] as const)('%s; the field and the popup stay, the progress goes', async (_n, reply, msg) => {
    const { host, pending } = page();
    host.handle('getPicture', () => ({ ok: true, path: 'blob:shell/1' }));
    const ctr = reactive(createUploadControl(10, '/a.jpg'));
    ctr.blnShow = true;
    void Upload.openAlbum(ctr, 'Shop');
    await flush();
    pending[0]!.answer(reply as HostReply<ServerReply>);
    // The second flush lets the helper take in the reply and open its alert.
    await flush();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg });
    expect(urls(ctr)).toEqual(['/a.jpg']);
    expect(ctr.blnShow).toBe(true);
    // The upload is counted as ended in a `finally` ahead of the alert, so the progress is gone
    // while the alert is still open.
    expect(host.progress.visible).toBe(false);
  });
});

describe('several pictures from the album', () => {
  it('takes as many as the field has room for, in pick order; they stand in the order their replies come', async () => {
    const { host, pending } = page({ album: picks('p1', 'p2', 'p3', 'p4') });
    // Eight of ten places are taken, so `roomOf` gives 2 and the four picks are cut to `p1` and
    // `p2`.
    const ctr = reactive(createUploadControl(10, [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/${n}.jpg`).join(',')));
    ctr.blnShow = true;
    const done = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    // The album is always asked for up to five, whatever room is left; the cut to the field's room
    // comes after the pick.
    expect(host.moduleCalls.find((c) => c.method === 'open')?.args[0]).toMatchObject({
      max: 5,
      showCamera: false,
    });
    expect(host.moduleCalls.some((c) => c.method === 'close')).toBe(true);
    expect(pending).toHaveLength(2);
    expect(host.requests.map((r) => r.files)).toEqual([{ file: 'p1' }, { file: 'p2' }]);
    // The popup closes before any reply is in, unlike the single pick, which closes it on success.
    expect(ctr.blnShow).toBe(false);
    // The second request is answered first. Each upload appends its own path on reply, so 20 lands
    // ahead of 10.
    pending[1]!.answer(stored(20));
    pending[0]!.answer(stored(10));
    await done;
    expect(urls(ctr).slice(8)).toEqual(['/upload/Product/20.jpg', '/upload/Product/10.jpg']);
  });

  it('a second pick while the first is still uploading counts those uploads: the field never overfills', async () => {
    // `open` reads `album.reply` on each call, so changing it later gives the second pick other
    // pictures through the same cached module.
    const album = { reply: picks('a1', 'a2', 'a3') };
    const { host, pending } = page();
    host.setModule('albumModule', { open: async () => album.reply, close: () => undefined });
    const ctr = reactive(createUploadControl(4));
    const first = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    expect(pending).toHaveLength(3);
    // 4 places, 0 stored and 3 running leave 1. Each upload is counted before its first await, so
    // there is no gap in which a second pick could see the old room.
    expect(Upload.roomOf(ctr)).toBe(1);
    album.reply = picks('b1', 'b2', 'b3');
    const second = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    expect(host.requests.map((r) => r.files?.file)).toEqual(['a1', 'a2', 'a3', 'b1']);
    pending.forEach((p, i) => p.answer(stored(i)));
    await Promise.all([first, second]);
    expect(ctr.arrImage).toHaveLength(4);
  });

  it('the progress stays until the last upload of the pick has ended', async () => {
    const { host, pending } = page({ album: picks('p1', 'p2') });
    const ctr = reactive(createUploadControl(10));
    const done = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    pending[0]!.answer(stored(1));
    await flush();
    expect(host.progress.visible).toBe(true);
    // A failed upload lowers the count as well. It goes 0, 1, 2, 1, 0, and the progress is shown
    // on leaving 0 and hidden on coming back, hence one of each below.
    pending[1]!.answer({ ok: false, error: { message: '网络连接失败' } });
    await done;
    expect(host.progress).toMatchObject({ visible: false, shown: 1, hidden: 1 });
    expect(host.toasts.map((t) => t.msg)).toEqual([JSON.stringify({ message: '网络连接失败' })]);
    expect(urls(ctr)).toEqual(['/upload/Product/1.jpg']);
  });

  it('a full field uploads nothing and still hides the popup; a cancelled pick changes nothing', async () => {
    const full = page({ album: picks('p1') });
    const ctr = reactive(createUploadControl(1, '/x.jpg'));
    ctr.blnShow = true;
    await Upload.openAlbumBrowser(ctr, 'Product');
    // The room is 1 - 1 = 0, so the pick is cut to an empty list and the helper resolves with
    // nothing to wait for.
    expect(full.pending).toHaveLength(0);
    expect(ctr.blnShow).toBe(false);

    // The second `page` brings a new host, but the cached module would still answer with the first
    // host's `p1` instead of a cancel.
    Upload.albumModule = undefined;
    const cancelled = page();
    const open = reactive(createUploadControl(10));
    open.blnShow = true;
    await Upload.openAlbumBrowser(open, 'Product');
    expect(cancelled.pending).toHaveLength(0);
    expect(open.blnShow).toBe(true);
  });

  it('a refused picture shows its strMsg in a toast and joins nothing', async () => {
    const { host, pending } = page({ album: picks('p1') });
    const ctr = reactive(createUploadControl(10));
    const done = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    pending[0]!.answer({ ok: true, body: { blnSucess: false, strMsg: '只能上传图片文件' } });
    // Refusals in a multi-pick go to a toast, which the helper does not wait for, so `done`
    // resolves without a dialog being closed.
    await done;
    expect(host.toasts.map((t) => t.msg)).toEqual(['只能上传图片文件']);
    expect(ctr.arrImage).toEqual([]);
  });

  it('on iOS the picked path is translated first; a failed translation shows in a toast, nothing is sent', async () => {
    const ios = page({ systemType: 'ios', album: picks('assets-library://1') });
    const ctr = reactive(createUploadControl(10));
    const done = Upload.openAlbumBrowser(ctr, 'Product');
    await flush();
    expect(ios.host.requests[0]!.files).toEqual({ file: 'file://1' });
    ios.pending[0]!.answer(stored(1));
    await done;

    Upload.albumModule = undefined;
    const refused = page({
      systemType: 'ios',
      album: picks('assets-library://2'),
      transPath: { ok: false, message: '文件不存在' },
    });
    await Upload.openAlbumBrowser(ctr, 'Product');
    expect(refused.pending).toHaveLength(0);
    expect(refused.host.toasts.map((t) => t.msg)).toEqual([JSON.stringify({ message: '文件不存在' })]);
    // The upload is counted before the translation starts, so the early return on failure must
    // still pass through the `finally` that hides the progress.
    expect(refused.host.progress.visible).toBe(false);
  });
});

describe('the stored text and the preview', () => {
  // An empty separator falls back to the comma just as a missing one does, and an empty list gives
  // an empty text.
  it.each([
    [['/a.jpg', '/b.jpg'], ';', '/a.jpg;/b.jpg'],
    [['/a.jpg', '/b.jpg'], undefined, '/a.jpg,/b.jpg'],
    [['/a.jpg', '/b.jpg'], '', '/a.jpg,/b.jpg'],
    [[], ';', ''],
  ])('getUrl of %j with %j gives %j', (paths, sep, text) => {
    expect(
      getUrl(
        paths.map((url) => ({ url })),
        sep,
      ),
    ).toBe(text);
  });

  it('a stored text splits back into its non-empty paths', () => {
    // The text splits into four parts, two of them empty; those are dropped, so doubled or
    // trailing separators leave no blank pictures.
    expect(splitPaths('/a.jpg,,/b.jpg,')).toEqual([{ url: '/a.jpg' }, { url: '/b.jpg' }]);
    expect(splitPaths('')).toEqual([]);
    expect(splitPaths(null)).toEqual([]);
  });

  it('the preview from the third of five thumbnails opens at the third, with the upload address', async () => {
    // Called for its host alone, whose storage holds the upload address put before each stored
    // path.
    page();
    const ctr = createUploadControl(10, '/1.jpg,/2.jpg,/3.jpg,/4.jpg,/5.jpg');
    // The index counts from zero, so 2 is the third picture, and it is passed on unchanged as
    // `startPosition`.
    await Upload.imagePreview(ctr, 2);
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({
        images: [1, 2, 3, 4, 5].map((n) => `${UPLOAD}/${n}.jpg`),
        startPosition: 2,
        showIndex: true,
      }),
    );
  });
});
