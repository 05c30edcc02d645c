import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { moneyText } from '@/script/jxui/money';
import { buildSettings, pageLoad } from '@/script/jxui/settings';
import type { OrdersItem } from '@/types/Orders';
import { getReply, textOf } from './orderPage';

// Sharing a group-buy as a WeChat mini-program card, from the order list and from the three
// detail pages alike: the server makes the card's picture, the app downloads it and hands the
// card to WeChat. One card for one group-buy, whichever page shares it.

export const SPELL_IMAGE_API = '/Business/Order/GetOrderSpellImg';
export const SHARE_DESCRIPTION = '无效参数';
export const DOWNLOAD_FAILED = '下载失败：';
export const SHARE_FAILED = '分享失败：';
/** What a download that had no picture to fetch reports. */
export const NO_PICTURE = '分享图片不存在';

/** The group-buy to share: the parent order, the kind of the order, its first item. */
export interface SharedGroupBuy {
  O_IdParent: unknown;
  Type: unknown;
  item: Pick<OrdersItem, 'Price' | 'P_Name'> | undefined;
}

/** "我9.9元拼了<product>": the card's title from the first item. */
export function shareTitle(item: SharedGroupBuy['item']): string {
  return `我${moneyText(item?.Price)}元拼了${textOf(item?.P_Name)}`;
}

/** The mini program's page that the card opens. */
export function sharePath(order: Pick<SharedGroupBuy, 'O_IdParent' | 'Type'>): string {
  const enc = (value: unknown) => encodeURIComponent(textOf(value));
  return `/pages/index/index?orderid=${enc(order.O_IdParent)}&type=${enc(order.Type)}&part=1&uid=`;
}

/** An error as the alerts show it: its message as JSON text. */
function errorText(message: string | undefined): string {
  return JSON.stringify({ message: message ?? '' });
}

/**
 * Shares a group-buy's card in a WeChat chat. A picture that cannot be had (the server sent no
 * path, or the download failed) stops with "下载失败：" and the error; a card WeChat refused
 * shows "分享失败：" and the error. Resolves true once WeChat took the card.
 */
export async function shareGroupBuy(
  host: AppHost,
  http: AxiosInstance,
  order: SharedGroupBuy,
): Promise<boolean> {
  let path: string;
  let refusal: string;
  try {
    const reply = await getReply(http, SPELL_IMAGE_API, { OId: textOf(order.O_IdParent) });
    path = textOf(reply.strValue);
    refusal = textOf(reply.strMsg);
  } catch {
    return false; // the client has shown its alert
  }
  // Without a picture there is nothing to download: reported as the download failing.
  const download = path
    ? await host.download({ url: pageLoad(host).strUploadUrl + path })
    : ({ ok: false, message: refusal || NO_PICTURE } as const);
  if (!download.ok) {
    void host.alert({ msg: DOWNLOAD_FAILED + errorText(download.message) });
    return false;
  }
  const result = await host.require('weChatModule').shareProgram({
    apiKey: buildSettings.strAppId,
    scene: 'session',
    title: shareTitle(order.item),
    description: SHARE_DESCRIPTION,
    thumb: download.savePath,
    webpageUrl: buildSettings.strMarketWebUrl,
    userName: buildSettings.strMPOldId,
    path: sharePath(order),
    miniProgramType: buildSettings.strMPType,
  });
  if (result.ok) return true;
  void host.alert({ msg: SHARE_FAILED + errorText(result.message) });
  return false;
}
