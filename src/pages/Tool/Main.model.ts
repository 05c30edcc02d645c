// The tools tab "工具": the product tiles, which act at every state of the shop, and the
// thirteen marketing tiles, which act only once the shop is open. It reads its two records
// once, when the frame is built; the root window runs nothing in it.
import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWinExt } from '@/script/jxui/Bridge';
import { REQUEST_TIMEOUT_MS, getHttp } from '@/script/jxui/http';
import { ALERT_TITLE, replyOrRefusal } from '@/script/jxui/reply';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { Shop, WhereObject } from '@/types';
import { isShopOpen } from '@/types/Shop';

export { ALERT_TITLE } from '@/script/jxui/reply';
export const SHOP_BANNER_ALERT = '用于在店铺页面投放自己的广告,如需开通店铺广告,请联系QX.';
export const NOTICE = '【温馨提示】退款、差评和投诉越多会影响商铺搜索排名。';

export const API = {
  shop: '/Business/Shop/Get',
  brandShop: '/Business/BrandShop/GetExt',
} as const;

export interface Tile {
  label: string;
  icon: string;
  /** The page the tile opens (by `openWinExt`, so the window's name has no query). */
  address: string;
}

export const REVIEWS_TILE: Tile = { label: '商品评价', icon: 'comment-o', address: '../Orders/Comment/List' };
export const SHOP_BANNER_TILE: Tile = {
  label: '店铺广告',
  icon: 'photo-o',
  address: '../Tool/ShopBanner/List',
};

export const MARKETING_TILES: readonly Tile[] = [
  { label: '品牌馆', icon: 'gem-o', address: '../Tool/BrandShop' },
  { label: '刷新币', icon: 'replay', address: '../Tool/RefreshCoin' },
  { label: '免拼卡', icon: 'friends-o', address: '../Tool/FreeSpellCard' },
  { label: '边逛边赚', icon: 'gold-coin-o', address: '../Tool/ShoppingEarn' },
  { label: '满减', icon: 'bill-o', address: '../Tool/FullDiscount/List' },
  { label: '优惠券', icon: 'coupon-o', address: '../Tool/Coupon/List' },
  { label: '限时秒杀', icon: 'clock-o', address: '../Tool/FlashSale/List' },
  { label: '9块9特价', icon: 'hot-o', address: '../Tool/Marketing/List?Type=2' },
  { label: '清仓洗货', icon: 'cart-o', address: '../Tool/Marketing/List?Type=4' },
  { label: '亏本特卖', icon: 'fire-o', address: '../Tool/Marketing/List?Type=3' },
  { label: '天天半价', icon: 'discount-o', address: '../Tool/LimitMarketing/List?Type=5' },
  { label: '推一送一', icon: 'gift-o', address: '../Tool/LimitMarketing/List?Type=6' },
  { label: '买一送一', icon: 'gift-card-o', address: '../Tool/LimitMarketing/List?Type=7' },
];

/** Whether the shop is open for trading; false while its record has not arrived. */
export function isOpenShop(shop: Partial<Pick<Shop, 'State'>> | null | undefined): boolean {
  return isShopOpen(shop?.State);
}

/**
 * The merchant's shop record (`Business/Shop/Get`, the tools and me tabs read it alike); null
 * when the server refused or sent no row. Rejects on a transport failure (the client alerted).
 */
export async function getShop(http: AxiosInstance): Promise<Partial<Shop> | null> {
  const reply = replyOrRefusal((await http.get(API.shop, { timeout: REQUEST_TIMEOUT_MS })).data);
  const row = reply.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
  return row !== null && typeof row === 'object' ? (row as Partial<Shop>) : null;
}

/** The shop's newest brand-hall record: only its state and type are read. */
export interface BrandShopSummary {
  State: number | null;
  Type: number | null;
}

export interface ToolMainModel extends PageBase {
  objShop: Partial<Shop>;
  objBrandShop: BrandShopSummary;
  /** The marketing tiles act: the shop is open. */
  readonly blnActive: boolean;
  mounted(): void;
  openTile(tile: Tile): void;
  openReviews(): void;
  openShopBanner(): void;
}

export interface ToolMainOptions {
  http?: AxiosInstance;
}

export function createToolMainModel(host: AppHost, options: ToolMainOptions = {}): ToolMainModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);

  async function loadShop(): Promise<void> {
    try {
      const shop = await getShop(http);
      if (shop) model.objShop = shop;
    } catch {
      // the shared client has shown its transport alert; the grid stays inert
    }
  }

  async function loadBrandShop(): Promise<void> {
    const Where: WhereObject = {
      S_Id: {
        strField: 'S_Id',
        strCondition: '=',
        strValue: (base.jobjUser.SId as number) ?? '',
        strSingleQuotes: '',
      },
    };
    try {
      const response = await http.get(API.brandShop, {
        params: { Top: 0, Field: '*', OrderBy: 'Id desc', Where },
        timeout: REQUEST_TIMEOUT_MS,
      });
      // Whatever the reply says of itself, its first row is the newest record.
      const rows = replyOrRefusal(response.data).arrData;
      const first = Array.isArray(rows) ? rows[0] : undefined;
      if (first && typeof first === 'object') {
        model.objBrandShop = { State: numberOrNull(first.State), Type: numberOrNull(first.Type) };
      }
    } catch {
      // the shared client has shown its transport alert
    }
  }

  const model: ToolMainModel = reactive({
    ...base,
    objShop: {} as Partial<Shop>,
    objBrandShop: { State: null, Type: null } as BrandShopSummary,
    get blnActive() {
      return isOpenShop(model.objShop);
    },

    mounted() {
      batCloseWin();
      // The two reads do not wait for each other.
      void loadShop();
      void loadBrandShop();
    },

    openTile(tile: Tile) {
      if (!model.blnActive) return;
      openWinExt(tile.address);
    },

    openReviews() {
      openWinExt(REVIEWS_TILE.address);
    },

    openShopBanner() {
      const { State, Type } = model.objBrandShop;
      if (State === 3 && Type === 2) openWinExt(SHOP_BANNER_TILE.address);
      else void host.alert({ title: ALERT_TITLE, msg: SHOP_BANNER_ALERT }).catch(() => 0);
    },
  });
  return model;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
