import { reactive, shallowReactive } from 'vue';
import type { AppHost, FrameRect, PushModule, PushRecord } from '@/container/host';
import type { PageBase } from '@/script/jxui';
import { callIn } from '@/script/calls';
import { exitOnSecondBack } from '@/script/jxui/backKey';
import type { ShopMainExpose } from '@/pages/Shop/Main.model';
import { openChat } from '@/script/jxui/chat';
import type { ServerReply, SessionUser } from '@/types';

/** Height of the Vant tab bar at the foot of the root window. */
export const TABBAR_HEIGHT = 50;
export { EXIT_TOAST, EXIT_WINDOW_MS } from '@/script/jxui/backKey';
export { CHAT_OFFLINE_ALERT } from '@/script/jxui/chat';

export interface TabDef {
  title: string;
  icon: string;
  /** The frame's page under the page directory. */
  page: string;
}

/** The five tabs in order; a tab's index is its number everywhere (`ctrTabbar.nValue`). */
export const TABS: readonly TabDef[] = [
  { title: '首页', icon: 'home-o', page: 'Shop/Main' },
  { title: '售后', icon: 'orders-o', page: 'AfterSale/List' },
  { title: '工具', icon: 'cluster-o', page: 'Tool/Main' },
  { title: '消息', icon: 'chat-o', page: 'Chat/Main' },
  { title: '我的', icon: 'user-o', page: 'Business/Main' },
];
export const HOME_TAB = 0;
export const CHAT_TAB = 3;
export const BUSINESS_TAB = 4;

/** The address the root window (which lives above the page directory) opens a tab frame at. */
export function tabFrameAddress(page: string): string {
  return `./pages/${page}`;
}

/**
 * The root window names its tab frames from the address: everything from the first "/" on,
 * with the first "/pages" taken out ("./pages/Shop/Main" → "/Shop/Main"). Other pages reach
 * the frames by these names, so the rule lives here once.
 */
export function tabFrameName(address: string): string {
  const slash = address.indexOf('/');
  const tail = slash < 0 ? address : address.slice(slash);
  return tail.replace('/pages', '');
}

export const TAB_FRAME_NAMES: readonly string[] = TABS.map((t) => tabFrameName(tabFrameAddress(t.page)));

/** What the "我的" tab's page offers the root window, until that page exports its own type. */
interface BusinessMainExpose {
  initPage(): unknown;
}
/** The pages of the tabs that load again on every choice of their tab. */
type ReloadingTabExpose = ShopMainExpose | BusinessMainExpose;

/** What the root window uses of the shared scripts; Index.vue hands in the real ones. */
export interface RootServices {
  /** The close handshake of Bridge. */
  batCloseWin(): void;
  /** The sign-in gate. */
  toLogin(): void;
  /**
   * A GET through the shared HTTP client: resolves with the reply's body; rejects on a transport
   * failure, after the client has shown its alert.
   */
  get(path: string, params?: Record<string, unknown>): Promise<ServerReply>;
  /** `Lib`, `objDictionary` and `jobjUser` as every main-family page model carries them. */
  pageBase?: PageBase;
}

export interface RootModel extends Partial<PageBase> {
  ctrTabbar: { nValue: number; nMsgCount: number };
  /** Height of the header bar: the phone's status bar. */
  nHeaderHeight: number;
  /** The push module, once push has been started (only with a stored session). */
  pushModule?: PushModule;
  tab_onChange(index: number): void;
  setCount(n: number): void;
  setListener(): void;
  /**
   * The merchant signed out: the device stops acting for the shop. Push is unbound and its
   * foreground listener removed, the chat counts as off line, and the five tab frames close, so
   * their order poll, printing, voice prompts and chat socket stop; the next sign-in starts
   * everything again.
   */
  signOut(): void;
}

/**
 * What other windows reach of the root's page model: the messages frame keeps the unread count
 * (set outright or counted up and down) and hands the push listener back when it leaves.
 */
export type RootExpose = Pick<RootModel, 'ctrTabbar' | 'setCount' | 'setListener' | 'signOut'>;

export interface RootWindow {
  model: RootModel;
  /** Runs the start-up; call it once the container reports the window ready. */
  start(): void;
}

const DEVICE_DEFAULTS: ReadonlyArray<[string, unknown]> = [
  ['objPrint', { Name: '', Address: '', Count: 1, State: false }],
  ['IsAutoPrint', 0],
  ['IsAutoSound', 0],
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createRootWindow(host: AppHost, services: RootServices): RootWindow {
  const { storage } = host;

  // Foreground notifications are taken over and dropped while the merchant is on the messages
  // tab or in a conversation: the chat socket already shows them.
  const ignorePush = (_push: PushRecord): void => undefined;

  // The module handle is a proxy of the container that answers every member name, so it is kept
  // out of Vue's reactivity: the model is reactive only at its top level and in `ctrTabbar`.
  let push: PushModule | undefined;

  function setPushListener(): void {
    const module = push;
    if (!module) return;
    quietly(() => module.setForegroundListener(ignorePush));
  }

  function removePushListener(): void {
    const module = push;
    if (!module) return;
    // Push failures are never the merchant's business.
    quietly(() => module.removeForegroundListener());
  }

  function frameRect(): FrameRect {
    const { winWidth, winHeight } = host.context;
    const y = model.nHeaderHeight;
    return { x: 0, y, w: winWidth, h: Math.max(0, winHeight - y - TABBAR_HEIGHT) };
  }

  const model: RootModel = shallowReactive<RootModel>({
    ...services.pageBase,
    ctrTabbar: reactive({ nValue: 0, nMsgCount: 0 }),
    nHeaderHeight: 0,
    pushModule: undefined,

    tab_onChange(index: number): void {
      const tab = TABS[index];
      if (!Number.isInteger(index) || !tab) return;
      model.ctrTabbar.nValue = index;
      const name = TAB_FRAME_NAMES[index];
      // An open frame is only brought to the front (reload false), keeping its state.
      host.openFrame({
        name,
        url: tabFrameAddress(tab.page),
        rect: frameRect(),
        reload: false,
        animation: { type: 'fade', subType: 'from_right', duration: 400 },
      });
      if (index === HOME_TAB || index === BUSINESS_TAB) {
        // On the first choice the frame's page model does not exist yet and this does nothing;
        // the frame loads its data when it mounts.
        callIn<ReloadingTabExpose>({ win: 'root', frame: name, from: host }, 'initPage', []);
      }
      if (model.ctrTabbar.nValue === CHAT_TAB) setPushListener();
      else removePushListener();
    },

    setCount(n: number): void {
      const add = Math.trunc(Number(n));
      if (!Number.isFinite(add)) return;
      model.ctrTabbar.nMsgCount = Math.max(0, model.ctrTabbar.nMsgCount + add);
    },

    setListener(): void {
      setPushListener();
    },

    signOut(): void {
      const module = push;
      if (module) {
        quietly(() => module.removeForegroundListener());
        quietly(() => module.unbindAlias());
      }
      push = undefined;
      model.pushModule = undefined;
      for (const stop of sessionListeners.splice(0)) stop();
      storage.set('blnIsOnline', '0');
      closeTabFrames();
      model.ctrTabbar.nValue = HOME_TAB;
      model.ctrTabbar.nMsgCount = 0;
      sessionStarted = false;
    },
  });

  function closeTabFrames(): void {
    for (const name of TAB_FRAME_NAMES) host.closeFrame({ name });
  }

  /** What the session's start-up listens for; signing out stops listening. */
  const sessionListeners: Array<() => void> = [];

  function storeCache(
    key: string,
    path: string,
    params: Record<string, unknown> | undefined,
    pick: (reply: ServerReply) => unknown,
  ): void {
    let pending: Promise<ServerReply>;
    try {
      pending = services.get(path, params);
    } catch {
      return;
    }
    pending.then(
      (reply) => storage.set(key, pick(isRecord(reply) ? reply : ({} as ServerReply))),
      // The HTTP client has shown its alert; the list of the previous start stays.
      () => undefined,
    );
  }

  function loadCaches(): void {
    storeCache('dictionary', '/Open/Dictionary/GetDictionary', undefined, (r) =>
      isRecord(r.jobjData) ? r.jobjData : {},
    );
    storeCache('attributeList', '/Admin/Attribute/Get', { Type: 1, C_IdPath: '' }, (r) =>
      Array.isArray(r.arrData) ? r.arrData : [],
    );
    storeCache('areaList', '/Open/Area/GetAreaList', undefined, (r) =>
      Array.isArray(r.arrData) ? r.arrData : [],
    );
  }

  function startPush(user: Partial<SessionUser>, token: string): void {
    let module: PushModule | undefined;
    try {
      module = host.require('pushModule');
    } catch {
      // Push is not the merchant's business: without it the app still opens its home tab.
      module = undefined;
    }
    if (module) {
      const started = module;
      push = started;
      model.pushModule = started;
      quietly(() => started.init());
    }
    model.tab_onChange(HOME_TAB);
    const bound = module;
    // The session goes with the binding: the push channel serves only a signed-in device.
    if (bound) quietly(() => bound.bindAlias({ alias: String(user.CUId ?? ''), tags: [], token }));

    sessionListeners.push(
      host.on('pause', () => {
        removePushListener();
        const paused = push;
        if (paused) quietly(() => paused.appPaused());
      }),
      host.on('resume', () => {
        if (model.ctrTabbar.nValue === CHAT_TAB) setPushListener();
        const resumed = push;
        if (resumed) quietly(() => resumed.appResumed());
      }),
      host.on('appIntent', (intent) => onAppIntent(intent?.push)),
    );
  }

  function onAppIntent(push: PushRecord | undefined): void {
    if (push) openChat(host, push.extra?.CU_IdFrom);
  }

  let sessionStarted = false;
  /** The start-up's steps of a stored session (push, the home tab, the alias, the app's listeners), once. */
  function startSession(): void {
    if (sessionStarted) return;
    const token = storage.get('token');
    const user = storage.get('jobjUser');
    if (token == null || user == null) return;
    sessionStarted = true;
    startPush(isRecord(user) ? (user as Partial<SessionUser>) : {}, String(token));
  }

  let started = false;
  function start(): void {
    if (started) return;
    started = true;

    model.nHeaderHeight = host.context.statusBarHeight;
    // After a sign-in the root window loads again; its frames must load again with the session.
    closeTabFrames();
    host.expose('pageModel', model);

    services.batCloseWin();
    loadCaches();
    for (const [key, value] of DEVICE_DEFAULTS) {
      if (storage.get(key) === undefined) storage.set(key, value);
    }
    // The chat is off line until the messages frame connects it.
    storage.set('blnIsOnline', '0');

    host.on('windowShown', () => {
      storage.set('strOpenCU_Id', '');
      if (model.ctrTabbar.nValue !== CHAT_TAB) removePushListener();
      services.toLogin();
      // A new merchant signs in and goes to the shop-opening wizard without this window loading
      // again: when it comes back into view with the session, it starts that session as a reload would.
      startSession();
    });

    startSession();

    // Nothing is behind the root window: the back key leaves the app, on a second press.
    host.on('backKey', exitOnSecondBack(host));
  }

  return { model, start };
}

/** Runs a push call whose result does not matter; neither a refusal nor a throw gets out. */
function quietly(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    /* ignored */
  }
}
