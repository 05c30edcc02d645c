import { toRaw } from 'vue';
import type { AlbumModule, AppHost, HostReply } from '@/container/host';
import { appHost } from '@/container/runtime';
import type { ServerReply } from '@/types/ServerReply';
import { replyOf } from './http';
import { pageLoad } from './settings';

// Picture fields of the form pages (`Lib.JX.Upload`). A picture is uploaded as soon as it is
// picked or taken, and the field keeps only the stored paths the upload host hands back; the
// page joins them into its record when it saves. Pictures are shown as the upload address
// followed by the stored path.

/** One picture of a field: `url` is the stored path. */
export interface UploadImage {
  url: string;
}

/** A picture field of a page model (`ctrImage`, `ctrLogo`, `ctrProductImage` ...). */
export interface UploadControl {
  arrImage: UploadImage[];
  nMaxCount: number;
  /** The pick popup ("相册" / "拍摄") is shown. */
  blnShow: boolean;
}

export const UPLOAD_PATH = '/Open/FileUpload/UploadExt';
export const MSG_UPLOADING = '正在上传中,请等待...';
export const MSG_NO_PHOTO = '请先选择照片';
export const MSG_NO_SHOT = '请先进行拍摄';
const ALERT_TITLE = '系统提示';
/** The most pictures one multi-pick hands over. */
export const ALBUM_PICK_MAX = 5;

/** A new, empty picture field. */
export function createUploadControl(nMaxCount: number, paths = ''): UploadControl {
  return { arrImage: splitPaths(paths), nMaxCount, blnShow: false };
}

/** The pictures of a stored text: one record per non-empty part between the separators. */
export function splitPaths(text: unknown, strSplitWord = ','): UploadImage[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(strSplitWord || ',')
    .filter((part) => part !== '')
    .map((url) => ({ url }));
}

/** The text a page stores: every `url` joined by the separator ("," when none is given). */
export function getUrl(
  arrFileList: readonly UploadImage[] | null | undefined,
  strSplitWord?: string,
): string {
  return (arrFileList ?? []).map((f) => f.url).join(strSplitWord || ',');
}

/** Where a stored picture is shown from. */
export function imageUrl(path: string, host: AppHost = appHost()): string {
  return pageLoad(host).strUploadUrl + path;
}

/** The upload host's address for a directory. */
export function uploadUrl(strDirectory: string, host: AppHost = appHost()): string {
  return pageLoad(host).strUploadUrl + UPLOAD_PATH + '?Directory=' + encodeURIComponent(strDirectory);
}

// ---- uploads under way --------------------------------------------------------------------------

// Uploads still running, per field: a second pick while the first pick's pictures are on their
// way must count them, or two quick picks together overfill the field.
const running = new WeakMap<object, number>();
// All uploads of this document: the progress stays until the last of them has ended, so that
// nothing (a save among them) is tapped while pictures are still arriving.
let runningInPage = 0;

function begin(host: AppHost, ctr: UploadControl): void {
  const key = toRaw(ctr);
  running.set(key, (running.get(key) ?? 0) + 1);
  if (runningInPage++ === 0) host.showProgress({ title: MSG_UPLOADING, modal: true });
}

function end(host: AppHost, ctr: UploadControl): void {
  const key = toRaw(ctr);
  running.set(key, Math.max(0, (running.get(key) ?? 0) - 1));
  runningInPage = Math.max(0, runningInPage - 1);
  if (runningInPage === 0) host.hideProgress();
}

/** Uploads of this field that have not ended yet. */
export function uploading(ctr: UploadControl): number {
  return running.get(toRaw(ctr)) ?? 0;
}

/** How many more pictures the field takes, counting the uploads still running. */
export function roomOf(ctr: UploadControl): number {
  return Math.max(0, ctr.nMaxCount - ctr.arrImage.length - uploading(ctr));
}

/** A failure's record as JSON text, as the merchant is shown it. */
function errorText(error: unknown): string {
  return JSON.stringify(error ?? {});
}

/** One picture to the upload host: the file part "file" and nothing else, no session header. */
async function send(host: AppHost, strDirectory: string, path: string): Promise<HostReply<ServerReply>> {
  return host.request<ServerReply>({
    url: uploadUrl(strDirectory, host),
    method: 'post',
    files: { file: path },
  });
}

// ---- picking ------------------------------------------------------------------------------------

async function pickOne(ctr: UploadControl, strDirectory: string, source: 'album' | 'camera'): Promise<void> {
  const host = appHost();
  const picked = await host.getPicture({
    source,
    encodingType: 'jpg',
    quality: 50,
    allowEdit: false,
    saveToPhotoAlbum: false,
  });
  if (!picked.ok) {
    await host.alert({ title: ALERT_TITLE, msg: errorText({ message: picked.message }) }).catch(() => 0);
    return;
  }
  if (!picked.path) {
    host.toast({ msg: source === 'album' ? MSG_NO_PHOTO : MSG_NO_SHOT, location: 'middle' });
    return;
  }
  // A picture taken while the field filled up by another way (a multi-pick still arriving) has
  // no place left.
  if (roomOf(ctr) <= 0) return;
  begin(host, ctr);
  let reply: HostReply<ServerReply>;
  try {
    reply = await send(host, strDirectory, picked.path);
  } finally {
    end(host, ctr);
  }
  if (!reply.ok) {
    await host.alert({ title: ALERT_TITLE, msg: errorText(reply.error) }).catch(() => 0);
    return;
  }
  const body = replyOf(reply.body);
  if (body.blnSucess && body.strValue) {
    ctr.arrImage.push({ url: body.strValue });
    ctr.blnShow = false;
  } else {
    await host.alert({ title: ALERT_TITLE, msg: body.strMsg ?? '' }).catch(() => 0);
  }
}

/** One picture from the album, uploaded into the field. */
export function openAlbum(ctr: UploadControl, strDirectory: string): Promise<void> {
  return pickOne(ctr, strDirectory, 'album');
}

/** One picture from the camera, uploaded into the field. */
export function openCamera(ctr: UploadControl, strDirectory: string): Promise<void> {
  return pickOne(ctr, strDirectory, 'camera');
}

function albumOf(host: AppHost): AlbumModule {
  if (!Upload.albumModule) Upload.albumModule = host.require('albumModule');
  return Upload.albumModule;
}

/**
 * Several pictures from the album (at most five a pick): as many as the field has room for are
 * uploaded side by side, each joining the field when its reply arrives. Resolves once every
 * upload of the pick has ended.
 */
export async function openAlbumBrowser(ctr: UploadControl, strDirectory: string): Promise<void> {
  const host = appHost();
  const answer = await albumOf(host).open({
    max: ALBUM_PICK_MAX,
    showCamera: false,
    markPosition: 'top_right',
    animation: false,
  });
  if (answer.eventType !== 'nextStep' || answer.list.length === 0) return;
  albumOf(host).close();
  const taken = answer.list.slice(0, roomOf(ctr));
  ctr.blnShow = false;
  await Promise.all(taken.map((picture) => AlbumBrowser_uploadFile(ctr, strDirectory, picture.path)));
}

/** Uploads one picture of a multi-pick; refusals and failures show in a toast. */
export async function AlbumBrowser_uploadFile(
  ctr: UploadControl,
  strDirectory: string,
  strPath: string,
): Promise<void> {
  const host = appHost();
  begin(host, ctr);
  let reply: HostReply<ServerReply>;
  try {
    let path = strPath;
    if (host.context.systemType === 'ios') {
      const translated = await albumOf(host).transPath({ path: strPath });
      if (!translated.ok) {
        host.toast({ msg: errorText({ message: translated.message }), location: 'middle' });
        return;
      }
      path = translated.path;
    }
    reply = await send(host, strDirectory, path);
  } finally {
    end(host, ctr);
  }
  if (!reply.ok) {
    host.toast({ msg: errorText(reply.error), location: 'middle' });
    return;
  }
  const body = replyOf(reply.body);
  if (body.blnSucess && body.strValue) ctr.arrImage.push({ url: body.strValue });
  else host.toast({ msg: body.strMsg || '上传失败', location: 'middle' });
}

/** The full-screen preview of the field's pictures, from the one at `nIndex`, its number shown. */
export async function imagePreview(ctr: UploadControl, nIndex: number): Promise<void> {
  const host = appHost();
  const images = ctr.arrImage.map((image) => imageUrl(image.url, host));
  // Loaded on first use: most pages that carry the helpers never preview a picture.
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ]);
  showImagePreview({ images, startPosition: nIndex, showIndex: true, closeable: true });
}

// ---- what the field's controls do ----------------------------------------------------------------

/** The add tile: shows the pick popup. */
export function showPick(ctr: UploadControl): void {
  if (ctr.arrImage.length < ctr.nMaxCount) ctr.blnShow = true;
}

export function hidePick(ctr: UploadControl): void {
  ctr.blnShow = false;
}

/** The close mark of a thumbnail: the picture leaves the field at once, nothing is sent. */
export function removeImage(ctr: UploadControl, nIndex: number): void {
  if (nIndex >= 0 && nIndex < ctr.arrImage.length) ctr.arrImage.splice(nIndex, 1);
}

/** The group `Upload` of `JX`. */
export const Upload = {
  /** The album module, set by a page that offers multi-pick when it starts. */
  albumModule: undefined as AlbumModule | undefined,
  openAlbum,
  openCamera,
  openAlbumBrowser,
  AlbumBrowser_uploadFile,
  imagePreview,
  getUrl,
  splitPaths,
  imageUrl,
  showPick,
  hidePick,
  removeImage,
  roomOf,
  uploading,
};

/** Picture upload helpers (`Lib.JX`). */
export const JX = { Upload };
export type JXGroup = typeof JX;
