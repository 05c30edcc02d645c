import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { buildSettings, pageLoad } from '@/script/jxui/settings';

// A product in the marketplace's WeChat mini program: its preview, and its card shared to a
// WeChat chat. The result page and the product list both offer them.

export const PREVIEW_PATH = '/pages/shop/product-detail?pid=';
export const CARD_PATH = '/pages/index/index?uid=&pid=';
export const MSG_DOWNLOAD_FAILED = '下载失败：';
export const MSG_SHARE_FAILED = '分享失败：';

const errorOf = (message: string) => JSON.stringify({ message });

/** Opens the product's page in the mini program; a failure shows the module's reply and error. */
export async function previewProduct(id: unknown, host: AppHost = appHost()): Promise<void> {
  const result = await host.require('weChatModule').launchMiniProgram({
    apiKey: buildSettings.strAppId,
    userName: buildSettings.strMPOldId,
    path: PREVIEW_PATH + String(id ?? ''),
    miniProgramType: buildSettings.strMPType,
  });
  if (!result.ok)
    await host.alert({ msg: JSON.stringify(result) + '_' + errorOf(result.message) }).catch(() => 0);
}

export interface ProductCard {
  title: string;
  description: string;
  /** The stored path of the card's picture. */
  picture: string;
  id: unknown;
}

/**
 * Shares the product's card to a WeChat chat: its picture is fetched first for the thumbnail.
 * True when it went out; a failed download or share shows why and shares nothing.
 */
export async function shareProductCard(card: ProductCard, host: AppHost = appHost()): Promise<boolean> {
  const file = card.picture
    ? await host.download({ url: pageLoad(host).strUploadUrl + card.picture })
    : ({ ok: false, message: '商品没有图片' } as const);
  if (!file.ok) {
    await host.alert({ msg: MSG_DOWNLOAD_FAILED + errorOf(file.message) }).catch(() => 0);
    return false;
  }
  const result = await host.require('weChatModule').shareProgram({
    apiKey: buildSettings.strAppId,
    scene: 'session',
    title: card.title,
    description: card.description,
    thumb: file.savePath,
    webpageUrl: buildSettings.strMarketWebUrl,
    userName: buildSettings.strMPOldId,
    path: CARD_PATH + String(card.id ?? ''),
    miniProgramType: buildSettings.strMPType,
  });
  if (!result.ok) await host.alert({ msg: MSG_SHARE_FAILED + errorOf(result.message) }).catch(() => 0);
  return result.ok;
}
