import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { ALERT_TITLE } from '@/script/jxui/reply';
import { OWN_DELIVERY, RiderState, stateNameOf, type OrderKind, type StateName } from '@/types/Orders';
import { accepted, confirmed, idBody, postText, type ConfirmFn } from './orderPage';

// The actions on one order, as a row of the order list and the bottom bar of a detail page both
// offer them: which buttons an order's state has, what each button reads, and for the actions
// the server carries out, where they post, what they ask first and what they say when done.

/** The buttons of the order pages, each with the one text it shows. */
export const ORDER_ACTION_TEXT = {
  changePrice: '改价',
  freeSpellCard: '免拼',
  openShare: '分享成团',
  receiveOrdersAndPrint: '接单并打印',
  receiveOrders: '接单',
  print: '打印',
  startSend: '开始配送',
  over: '确认送达',
  sendGoods: '发货',
  updateSend: '修改发货信息',
  viewExpress: '查看物流',
} as const;
export type OrderAction = keyof typeof ORDER_ACTION_TEXT;

type Buttons = (ownDelivery: boolean) => OrderAction[];

// Only the shop's own deliveries are started and ended by the merchant.
const BUTTONS: { [K in OrderKind]: Partial<Record<StateName<K>, Buttons>> } = {
  rider: {
    unpaid: () => ['changePrice'],
    sharing: () => ['freeSpellCard', 'openShare'],
    waiting: () => ['receiveOrdersAndPrint', 'receiveOrders'],
    preparing: (own) => (own ? ['print', 'startSend'] : ['print']),
    delivering: (own) => (own ? ['print', 'over'] : ['print']),
  },
  express: {
    unpaid: () => ['changePrice'],
    sharing: () => ['freeSpellCard', 'openShare'],
    toShip: () => ['sendGoods'],
    shipped: () => ['updateSend'],
  },
  coupon: {
    unpaid: () => ['changePrice'],
    sharing: () => ['freeSpellCard', 'openShare'],
    waiting: () => ['receiveOrders'],
  },
};

/** The buttons of an order of a kind in a state, left to right; none for a state without any. */
export function orderButtons(kind: OrderKind, state: unknown, sendMode: unknown): OrderAction[] {
  const name = stateNameOf(kind, state);
  const buttons = name === undefined ? undefined : (BUTTONS[kind] as Record<string, Buttons>)[name as string];
  return buttons ? buttons(Number(sendMode) === OWN_DELIVERY) : [];
}

// ---- the actions the server carries out -------------------------------------------------------

export const ORDER_API = {
  freeSpell: '/Business/Order/FreeSpell',
  receivePrider: '/Business/Order/ReceivePriderOrder',
  receiveLocalVisit: '/Business/Order/ReceiveLocalVisitOrder',
  sendPrider: '/Business/Order/SendPriderOrder',
  over: '/Business/Order/OverOrder',
} as const;

export type ServerAction = 'freeSpellCard' | 'receiveOrdersAndPrint' | 'receiveOrders' | 'startSend' | 'over';

export interface ServerActionRule {
  /** The state the order is in for the action: the list's tab it leaves. */
  from: number;
  /** The confirmation's title and question. */
  title: string;
  ask: string;
  path: (kind: OrderKind) => string;
  /** The toast after success; none after accept-and-print, which prints instead. */
  toast?: string;
  /** A receipt is printed once the server took the action. */
  print?: boolean;
}

export const SERVER_ACTIONS: Record<ServerAction, ServerActionRule> = {
  freeSpellCard: {
    from: RiderState.sharing,
    title: '免拼卡',
    ask: '确定对该订单使用免拼卡吗？',
    path: () => ORDER_API.freeSpell,
    toast: '免拼成功。',
  },
  receiveOrdersAndPrint: {
    from: RiderState.waiting,
    title: ALERT_TITLE,
    ask: '确定接单并打印吗?',
    path: () => ORDER_API.receivePrider,
    print: true,
  },
  receiveOrders: {
    // rider and coupon orders wait for acceptance alike
    from: RiderState.waiting,
    title: ALERT_TITLE,
    ask: '确定接单吗?',
    path: (kind) => (kind === 'coupon' ? ORDER_API.receiveLocalVisit : ORDER_API.receivePrider),
    toast: '接单成功。',
  },
  startSend: {
    from: RiderState.preparing,
    title: ALERT_TITLE,
    ask: '确定对该订单进行配送吗?',
    path: () => ORDER_API.sendPrider,
    toast: '提交成功。',
  },
  over: {
    from: RiderState.delivering,
    title: ALERT_TITLE,
    ask: '确定订单已送达并结束该订单吗?',
    path: () => ORDER_API.over,
    toast: '提交成功。',
  },
};

/** Whether a button is one the server carries out (the others open a page or print). */
export function isServerAction(action: OrderAction): action is ServerAction {
  return action in SERVER_ACTIONS;
}

/**
 * Runs a server action on one order: asks first, posts "Id=" and the order's id, and says so
 * when the server took it. A refusal shows its message; a failed request has shown the client's
 * alert. Resolves whether the server took the action.
 */
export async function sendOrderAction(
  host: AppHost,
  http: AxiosInstance,
  action: ServerAction,
  kind: OrderKind,
  id: unknown,
  ask?: ConfirmFn,
): Promise<boolean> {
  const rule = SERVER_ACTIONS[action];
  if (!(await confirmed(host, rule.ask, rule.title, ask))) return false;
  let reply;
  try {
    reply = await postText(http, rule.path(kind), idBody(id));
  } catch {
    return false;
  }
  if (!accepted(host, reply)) return false;
  if (rule.toast) host.toast({ msg: rule.toast });
  return true;
}
