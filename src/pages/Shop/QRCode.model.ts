// "店铺二维码": the shop's poster with its QR code, saved to the album or shared to WeChat as a
// picture. Each tap downloads the poster anew into the app's temporary folder, under the time in
// whole seconds: two taps in one second write one file.
import { reactive } from 'vue';
import type { AppHost, WeChatScene } from '@/container/host';
import type { AxiosInstance } from 'axios';
import { batCloseWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { buildSettings, pageLoad } from '@/script/jxui/settings';
import { API, getOrNull } from './settings';

export const MSG = {
  saved: '已保存到相册。',
  saveFailed: '保存失败，请稍后再保存。',
  shareFailed: '分享失败,',
  noPoster: '暂无店铺二维码，请稍后再试',
} as const;

export interface QRCodeModel {
  objData: { strQRCode: string };
  readonly strPoster: string;
  mounted(): Promise<void>;
  initPage(): Promise<void>;
  saveQRCode(): Promise<void>;
  shareImage(scene: WeChatScene): Promise<void>;
}

export interface QRCodeOptions {
  http?: AxiosInstance;
  /** The time now in milliseconds (tests give their own). */
  now?: () => number;
}

/** The local file of a download: the folder, the time in whole seconds, ".jpg". */
export function localName(folder: 'temp/' | 'temp/qrcode/', nowMs: number): string {
  return `${folder}${Math.floor(nowMs / 1000)}.jpg`;
}

export function createQRCode(host: AppHost, options: QRCodeOptions = {}): QRCodeModel {
  const http = options.http ?? getHttp(host);
  const now = options.now ?? Date.now;
  const load = pageLoad(host);

  /** Downloads the poster into the folder; the local file, or null (nothing to download, or it failed). */
  async function fetchPoster(folder: 'temp/' | 'temp/qrcode/'): Promise<string | null> {
    if (!model.objData.strQRCode) {
      host.toast({ msg: MSG.noPoster, location: 'middle' });
      return null;
    }
    const savePath = localName(folder, now());
    const result = await host.download({ url: model.strPoster, savePath }).catch(() => null);
    // A download that did not complete neither saves nor shares.
    return result?.ok ? result.savePath : null;
  }

  const model: QRCodeModel = reactive({
    objData: { strQRCode: '' },
    get strPoster() {
      return model.objData.strQRCode ? load.strUploadUrl + model.objData.strQRCode : '';
    },
    async mounted() {
      batCloseWin();
      await model.initPage();
    },
    async initPage() {
      const reply = await getOrNull(http, API.qrCode);
      model.objData.strQRCode =
        reply?.blnSucess === true && typeof reply.strValue === 'string' ? reply.strValue : '';
    },
    saveQRCode: once(async () => {
      const file = await fetchPoster('temp/');
      if (!file) return;
      const saved = await host.saveToAlbum({ path: file }).catch(() => ({ ok: false as const }));
      host.toast({ msg: saved.ok ? MSG.saved : MSG.saveFailed });
    }),
    shareImage: once(async (scene: WeChatScene) => {
      const file = await fetchPoster('temp/qrcode/');
      if (!file) return;
      const shared = await host
        .require('weChatModule')
        .shareImage({ apiKey: buildSettings.strAppId, scene, contentUrl: file })
        .catch((e: unknown) => ({ ok: false as const, message: e instanceof Error ? e.message : '' }));
      if (!shared.ok) host.toast({ msg: MSG.shareFailed + (shared.message ?? '') });
    }),
  });
  return model;
}
