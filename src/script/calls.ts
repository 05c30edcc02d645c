// Cross-window calls checked against what the target page offers. A page that other windows
// call exports the type of those members (`OrdersListExpose`, `ShopMainExpose`, `RootExpose`);
// a caller names that type, and a misspelt or renamed member, or arguments of the wrong type,
// fail the type check instead of doing nothing at run time:
//
//   callIn<OrdersListExpose>('/Orders/List', 'refreshList', ['ctrTable4']);
//   setIn<RootExpose>({ win: 'root' }, 'ctrTabbar.nMsgCount', 3);
//   callIn<ShopMainExpose>({ win: 'root', frame: '/Shop/Main', from: host }, 'initPage', []);
//
// The type is never guessed from the path: a call without it does not compile.
// What travels is the container's plain action ({ path, call } or { path, set }), as with
// `runInWindow`; a target that is not open, or has no page model yet, ignores it.
import type { AppHost, WindowAction } from '@/container/host';
import type { CallOf, SetOf } from '@/container/protocol/paths';
import { appHost } from '@/container/runtime';

/** Where an action goes. A bare string is a window's name, the action going to its own page. */
export type CallTarget =
  | string
  | {
      /** The window's name; "" for the caller's own window. */
      win: string;
      /** One of the window's frames; "" or left out for the window's own page. */
      frame?: string;
      /** The exposed object the path starts from; the page model when left out. */
      root?: string;
      /** The sending document's host; this document's when left out. */
      from?: AppHost;
    };

function send(
  target: CallTarget,
  action: { path: string; call: unknown[] } | { path: string; set: unknown },
): void {
  const to = typeof target === 'string' ? { win: target } : target;
  const sent: WindowAction = to.root ? { root: to.root, ...action } : action;
  (to.from ?? appHost()).runInWindow(to.win, to.frame ?? '', sent);
}

/** Calls a method of a page in another window or frame with these arguments. */
export function callIn<E>(target: CallTarget, ...[path, args]: CallOf<NoInfer<E>>): void {
  send(target, { path: path as string, call: [...(args as readonly unknown[])] });
}

/** Sets a member of a page in another window or frame to this value. */
export function setIn<E>(target: CallTarget, ...[path, value]: SetOf<NoInfer<E>>): void {
  send(target, { path: path as string, set: value });
}
