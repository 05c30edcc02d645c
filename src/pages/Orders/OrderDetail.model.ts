import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { openWin, openWinExt } from '@/script/jxui/Bridge';
import { Common } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { PrintOrder } from '@/script/jxui/print';
import type { Area, OrdersItem, OrdersSpell, ServerReply } from '@/types';
import type { OrderKind } from '@/types/Orders';
import { SERVER_ACTIONS, sendOrderAction, type OrderAction, type ServerAction } from './actions';
import { msUntil } from './countdown';
import {
  countDownPattern,
  parseMembers,
  remarkEditable,
  TEXT,
  type DetailOrder,
  type SpellView,
} from './OrderDetail.rules';
import {
  DETAIL_WIN,
  accepted,
  getReply,
  httpOf,
  leaveListTab,
  textOf,
  type OrderPageOptions,
} from './orderPage';
import { shareGroupBuy } from './share';

// The page model the three order detail pages share: loading the order, the actions of the
// bottom bar, the editing pages it opens, copying and calling. Each page adds what only its kind
// has (rider and map, tracking, coupons); what shows for which state is in OrderDetail.rules.ts.

export const API = {
  priderDetail: '/Business/Order/GetPriderOrderDetail',
  localVisitDetail: '/Business/Order/GetLocalVisitOrderDetail',
  expInfo: '/Open/Express/ExpInfo',
} as const;

export interface DetailModel extends PageBase {
  /** This page's own window name (where editing pages hand their results back). */
  readonly strWinName: string;
  objData: DetailOrder;
  nCountDown: number | null;
  arrOrdersItem: OrdersItem[];
  objOrdersSpell: SpellView;
  ctrPopup: { blnShowShare: boolean };
  arrAreaOpen: Area[];

  initPage(): Promise<void>;
  freeSpellCard(): Promise<void>;
  openShare(): void;
  closeShare(): void;
  share(): Promise<void>;
  receiveOrdersAndPrint(): Promise<void>;
  receiveOrders(): Promise<void>;
  print(): Promise<void>;
  startSend(): Promise<void>;
  over(): Promise<void>;
  changePrice(): void;
  openRemark(): void;
  copyContent(text: string): Promise<void>;
  callPhone(number: unknown): void;
  /** Runs the bottom-bar button `action`. */
  run(action: OrderAction): void;
}

/** What other windows reach of a detail page: forms reload it, or hand back the new remark. */
export type OrderDetailExpose = Pick<DetailModel, 'initPage' | 'objData'>;

/** What a kind adds to the shared load: its own fields from the same reply. */
export type KindLoad<M> = (model: M, reply: ServerReply, order: DetailOrder) => void | Promise<void>;

export interface DetailOptions extends OrderPageOptions {
  /** The order id; the page parameter `Id` (or the query value) when left out. */
  id?: number | string;
}

function pageId(host: AppHost): number | string {
  const fromParam = host.context.pageParam.Id;
  if (typeof fromParam === 'number' || (typeof fromParam === 'string' && fromParam !== '')) return fromParam;
  return Common.getUrlParam('Id', host.context.query) ?? '';
}

/**
 * The shared page model, with `extra` (a kind's own fields and methods) merged in. `onLoad`
 * takes the kind's part of each detail reply; `extraActions` answers the kind's own buttons.
 */
export function createDetailModel<X extends object>(
  host: AppHost,
  kind: OrderKind,
  extra: X,
  onLoad: KindLoad<DetailModel & X>,
  options: DetailOptions = {},
  extraActions: Partial<Record<OrderAction, (model: DetailModel & X) => void>> = {},
): { model: DetailModel & X; http: AxiosInstance } {
  const http = httpOf(host, options);
  const now = options.now ?? (() => Date.now());
  const base = usePageBase(host);
  const strWinName = DETAIL_WIN[kind];
  const areas = host.storage.get<unknown>('areaList');

  const orderId = () => model.objData.Id;
  const detailPath = kind === 'coupon' ? API.localVisitDetail : API.priderDetail;

  /**
   * Runs a server action; once the server took it, takes the order out of the open order list's
   * tab of the state it left and loads the order again (then prints, for accept and print).
   */
  async function act(action: ServerAction): Promise<void> {
    const left = model.objData.State;
    const id = orderId();
    if (!(await sendOrderAction(host, http, action, kind, id, options.confirm))) return;
    leaveListTab(host, left, id);
    await model.initPage();
    if (SERVER_ACTIONS[action].print) await PrintOrder(id, { host, http, dictionary: base.objDictionary });
  }

  // One action of the bottom bar at a time: a second tap, or another button, while one asks
  // or waits for its reply does nothing.
  const guard = once(async (job: () => Promise<void>) => job());

  const model = reactive({
    ...base,
    strWinName,
    objData: { Id: options.id ?? pageId(host) } as DetailOrder,
    nCountDown: null as number | null,
    arrOrdersItem: [] as OrdersItem[],
    objOrdersSpell: { arrSpellInfor: [] } as SpellView,
    ctrPopup: { blnShowShare: false },
    arrAreaOpen: Array.isArray(areas) ? (areas as Area[]) : [],
    ...extra,

    async initPage() {
      let reply: ServerReply;
      try {
        reply = await getReply(http, detailPath, { Id: orderId() });
      } catch {
        return; // the client has shown its alert; the page keeps what it shows
      }
      if (!accepted(host, reply)) return;
      const order = reply.arrData?.[0] as DetailOrder | undefined;
      if (!order) return;
      model.objData = order;
      if (countDownPattern(kind, order.State) !== null) model.nCountDown = msUntil(order.ExpireTime, now());
      model.arrOrdersItem = (reply.arrChild ?? []) as unknown as OrdersItem[];
      const spell = reply.arrTotal?.[0] as Partial<OrdersSpell> | undefined;
      if (spell) model.objOrdersSpell = { ...spell, arrSpellInfor: parseMembers(spell.SpellInfor) };
      else model.objOrdersSpell.arrSpellInfor = [];
      await onLoad(model as DetailModel & X, reply, order);
    },

    freeSpellCard: () => guard(() => act('freeSpellCard')),

    openShare() {
      model.ctrPopup.blnShowShare = true;
    },
    closeShare() {
      model.ctrPopup.blnShowShare = false;
    },

    share: () =>
      guard(async () => {
        const shared = await shareGroupBuy(host, http, {
          O_IdParent: model.objData.O_IdParent,
          Type: model.objData.Type,
          item: model.arrOrdersItem[0],
        });
        if (shared) model.ctrPopup.blnShowShare = false;
      }),

    receiveOrdersAndPrint: () => guard(() => act('receiveOrdersAndPrint')),
    receiveOrders: () => guard(() => act('receiveOrders')),

    print: () =>
      guard(async () => {
        await PrintOrder(orderId(), { host, http, dictionary: base.objDictionary });
      }),

    startSend: () => guard(() => act('startSend')),
    over: () => guard(() => act('over')),

    changePrice() {
      const address =
        '../Orders/ChangePrice?WinName=' +
        encodeURIComponent(strWinName) +
        '&Id=' +
        encodeURIComponent(textOf(orderId()));
      // rider and coupon details keep one price-change window per order, express one in all
      if (kind === 'express') openWinExt(address);
      else openWin(address);
    },

    openRemark() {
      if (!remarkEditable(kind, model.objData.State)) return;
      openWin('../Orders/UpdateRemark', {
        Id: orderId(),
        Remark: textOf(model.objData.Remark),
        WinName: strWinName,
      });
    },

    async copyContent(text: string) {
      let done = false;
      try {
        done = (await host.require('clipboardModule').copy({ text })).ok;
      } catch {
        done = false;
      }
      host.toast({ msg: done ? TEXT.copied : TEXT.copyFailed });
    },

    callPhone(number: unknown) {
      const text = textOf(number);
      if (text) host.call({ number: text });
    },

    run(action: OrderAction) {
      const own = extraActions[action];
      if (own) {
        own(model as DetailModel & X);
        return;
      }
      const handlers: Partial<Record<OrderAction, () => unknown>> = {
        changePrice: model.changePrice,
        freeSpellCard: model.freeSpellCard,
        openShare: model.openShare,
        receiveOrdersAndPrint: model.receiveOrdersAndPrint,
        receiveOrders: model.receiveOrders,
        print: model.print,
        startSend: model.startSend,
        over: model.over,
      };
      void handlers[action]?.();
    },
  });
  return { model: model as unknown as DetailModel & X, http };
}
