// The contract between a page and the hybrid container. Pages (and the shared scripts) reach
// the container only through `AppHost`; the shell implements it for the browser, and
// `container/testing` implements it in memory for unit tests. Types only: no behaviour here.

export type Platform = 'ios' | 'android';

/** A record of JSON-safe values handed to a page when it opens. */
export type PageParam = Record<string, unknown>;

/** What a document knows about itself from the moment it loads. */
export interface PageContext {
  /** Name of the window the document belongs to ("root", "/Orders/List", ...). */
  readonly winName: string;
  /** Name of the frame, or "" when the document is the window's own page. */
  readonly frameName: string;
  /** Page parameters given by the opener ({} when none). */
  readonly pageParam: PageParam;
  /** The page's address as the shell loaded it, with its query ("/pages/Orders/List.html?Type=1"). */
  readonly url: string;
  /** The query part of `url` without "?" ("" when none). */
  readonly query: string;
  readonly systemType: Platform;
  /** Height of the phone's status bar in CSS pixels (the immersive header's height). */
  readonly statusBarHeight: number;
  /** Size of the window this document lives in. */
  readonly winWidth: number;
  readonly winHeight: number;
}

export type AnimationType = 'none' | 'push' | 'movein' | 'fade';
export type AnimationSubType = 'from_right' | 'from_left' | 'from_top' | 'from_bottom';
export interface Animation {
  type: AnimationType;
  subType?: AnimationSubType;
  /** Milliseconds; the shell's default when left out. */
  duration?: number;
}

/** A frame's place in its window: either a box or margins from the window's edges. */
export type FrameRect =
  | { x: number; y: number; w: number | 'auto'; h: number | 'auto' }
  | { marginLeft?: number; marginTop?: number; marginRight?: number; marginBottom?: number };

export interface OpenWinOptions {
  name: string;
  /**
   * Address of the page, relative to the calling document ("../Orders/List?Type=1",
   * "./pages/Shop/Main", "Detail?Id=3"); ".html" is added when the page name has no extension.
   */
  url: string;
  pageParam?: PageParam;
  /** When a window of this name is open: load its page again with the new parameters. */
  reload?: boolean;
  vScrollBar?: boolean;
  bounces?: boolean;
  /** The shell's default window animation when left out. */
  animation?: Animation;
}

export interface OpenFrameOptions {
  name: string;
  /** As `OpenWinOptions.url`. */
  url: string;
  rect: FrameRect;
  pageParam?: PageParam;
  reload?: boolean;
  vScrollBar?: boolean;
  bounces?: boolean;
  animation?: Animation;
}

export interface CloseWinOptions {
  /** The window to close; the calling window when left out. */
  name?: string;
  animation?: Animation;
}

/**
 * One action carried to another document by `runInWindow`: set a member to a value, or call it
 * with arguments. `root` names an object the target page exposed ("pageModel" when left out);
 * `path` is a dotted member path under it ("initPage", "ctrTabbar.nMsgCount").
 * Values and arguments are structured-cloned; nothing is ever evaluated as code.
 */
export type WindowAction =
  { root?: string; path: string; set: unknown } | { root?: string; path: string; call: unknown[] };

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/** A file part of a request: a picture's path from `getPicture`/the album, or the file itself. */
export type FilePart = string | Blob;

export interface HostRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** Named values: query values for GET and DELETE, form fields for POST and PUT. */
  values?: Record<string, unknown>;
  files?: Record<string, FilePart>;
  /** Milliseconds before the request ends as a failure; the shell's default when left out. */
  timeout?: number;
}

/** The one completion of a container request: a parsed JSON body, or an error. */
export type HostReply<T = unknown> =
  { ok: true; body: T } | { ok: false; error: { status?: number; message: string } };

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds; 2000 when left out. */
  duration?: number;
  location?: ToastLocation;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** A modal progress blocks the page until it is hidden. */
  modal?: boolean;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** How the message lines stand; centred when left out. */
  align?: 'left' | 'center';
  /** Captions; ["取消", "确定"] when left out. */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface PickerOptions {
  type: 'date' | 'time' | 'date_time';
  /** The value to start from, as "YYYY-MM-DD", "HH:mm" or "YYYY-MM-DD HH:mm". */
  date?: string;
  title?: string;
}

export interface PictureOptions {
  source: 'album' | 'camera';
  encodingType?: 'jpg' | 'png';
  /** 1 to 100. */
  quality?: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

/** A picked picture; `path` is "" when the merchant picked nothing. */
export type PictureResult = { ok: true; path: string } | { ok: false; message: string };

export type Result<T = Record<never, never>> = ({ ok: true } & T) | { ok: false; message: string };

export interface LocalStore {
  /** The stored value with its type as stored, or undefined when the key is missing. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** The record of a push notification as the push module hands it over. */
export interface PushRecord {
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

/** Events the container raises in a document. */
export interface HostEvents {
  /** The window came to the front (every appearance, the first included). */
  windowShown: void;
  /** The window left the front. */
  windowHidden: void;
  /** The app went to the background. */
  pause: void;
  /** The app came back to the foreground. */
  resume: void;
  /** The app was opened by a tapped notification; `push` is missing for other intents. */
  appIntent: { push?: PushRecord };
  /** The back key reached the front window. A page that listens takes it over. */
  backKey: void;
  /**
   * The back key, for a document of the front window that shows an overlay of its own (a popup
   * of the UI kit, a drop-down frame): it goes to the topmost such document alone, before any
   * `backKey` listener, so that a press closes the overlay and does nothing more.
   */
  overlayBack: void;
  /** The page was scrolled to its bottom. */
  scrollBottom: void;
}
export type HostEventName = keyof HostEvents;

// ---- native modules -------------------------------------------------------------------------

export interface PushModule {
  init(): Promise<Result>;
  /**
   * Binds the device to the alias the server sends to. `token` is the session the binding is made
   * for: the push channel serves only a device bound by a signed-in merchant.
   */
  bindAlias(options: { alias: string; tags: string[]; token?: string }): Promise<Result>;
  /**
   * Signs the device out of push: it stops receiving the alias's notifications and forgets the
   * alias, until the next `bindAlias`.
   */
  unbindAlias(): Promise<Result>;
  /** While set, a notification that arrives in the foreground goes to `listener` and not to the bar. */
  setForegroundListener(listener: (push: PushRecord) => void): void;
  removeForegroundListener(): Promise<Result>;
  appPaused(): void;
  appResumed(): void;
}

export type WeChatScene = 'session' | 'timeline' | 'favorite';

export interface WeChatModule {
  /** Sign-in or binding: asks the merchant for consent and answers with an authorisation code. */
  auth(options: { apiKey: string }): Promise<Result<{ code: string }>>;
  shareImage(options: {
    apiKey: string;
    scene: WeChatScene;
    thumb?: string;
    contentUrl: string;
  }): Promise<Result>;
  shareProgram(options: {
    apiKey: string;
    scene: WeChatScene;
    title: string;
    description: string;
    thumb: string;
    webpageUrl: string;
    userName: string;
    path: string;
    miniProgramType: string;
  }): Promise<Result>;
  launchMiniProgram(options: {
    apiKey: string;
    userName: string;
    path: string;
    miniProgramType: string;
  }): Promise<Result>;
}

export interface WeChatPayModule {
  pay(order: {
    apiKey: string;
    orderId: string;
    mchId: string;
    nonceStr: string;
    timeStamp: string;
    package: string;
    sign: string;
  }): Promise<{ status: boolean; message?: string }>;
}

export interface AlipayModule {
  /** `code` 6004 or above counts as paid. */
  pay(options: { orderInfo: string }): Promise<{ code: number; message?: string }>;
}

export interface GeoPoint {
  lon: number;
  lat: number;
}
/** A place near a point, as reverse geocoding reports it: its position is in `coord`. */
export interface NearbyPlace {
  name: string;
  address: string;
  coord: GeoPoint;
}
/** A result of a search in a city: its position is `lon` and `lat`. */
export interface SearchPlace extends GeoPoint {
  name: string;
  address: string;
}
export interface MapAnnotation extends GeoPoint {
  id: number;
  title?: string;
  draggable?: boolean;
}
export interface MapModule {
  /** Opens the map view over the calling document at `rect` (its own coordinates). */
  open(options: {
    rect: { x: number; y: number; w: number; h: number };
    center?: GeoPoint;
    zoom?: number;
  }): Promise<Result>;
  close(): void;
  hide(): void;
  show(): void;
  setCenter(options: { center: GeoPoint; animation?: boolean }): void;
  /** Whether the phone's location service is on (and the app may use it). */
  isLocationEnabled(): Promise<boolean>;
  /** The current position; on a phone the notification shows while the app locates in the foreground. */
  getLocation(options: {
    accuracy?: string;
    filter?: number;
    autoStop?: boolean;
    notification?: { id: number; title: string; content: string };
  }): Promise<Result<GeoPoint & { accuracy?: number }>>;
  /** The places near a point. */
  reverseGeocode(point: GeoPoint): Promise<Result<{ poiList: NearbyPlace[] }>>;
  addAnnotations(marks: MapAnnotation[]): void;
  /** Moves an annotation that was added. */
  setAnnotationCoords(options: GeoPoint & { id: number }): void;
  removeAnnotations(ids?: number[]): void;
  /** A keyword search in a city ("" searches everywhere). */
  searchInCity(options: {
    city: string;
    keyword: string;
    pageIndex?: number;
    pageCapacity?: number;
  }): Promise<Result<{ results: SearchPlace[] }>>;
  /** The map's centre after the merchant moved it: one call per move. */
  onViewChange(listener: (center: GeoPoint & { zoom: number }) => void): void;
}

export interface PrinterInfo {
  name: string;
  address: string;
  bonded: boolean;
}
export interface PrintTask {
  address: string;
  /** Tagged receipt text (<CA>, <BL>, <B>, <BR>, <CUT> ...). */
  text: string;
  keepConnection: boolean;
  copies: number;
}
export interface ReceiptPrinterModule {
  /** Printers in reach; only the ones bonded with the phone when `bondedOnly`. */
  list(options?: { bondedOnly?: boolean }): Promise<Result<{ printers: PrinterInfo[] }>>;
  /** Bond the phone with a printer (Android). */
  bond(options: { address: string }): Promise<Result>;
  print(options: { tasks: PrintTask[] }): Promise<Result>;
}

export interface AudioModule {
  /** Plays a sound file; answers once, when it is known whether it plays, with its length in seconds. */
  play(options: {
    url: string;
  }): Promise<{ played: true; duration: number } | { played: false; message: string }>;
  stop(): void;
}

export interface AlbumPicture {
  path: string;
  /** The full-size picture, when `path` is a thumbnail of it. */
  originalPath?: string;
  /** The file's type ("image/jpeg", "video/mp4" ...). */
  type?: string;
  /** The file itself, ready for upload. */
  file?: Blob;
}
/** Where a picked item's mark stands on its thumbnail. */
export type AlbumMarkPosition = 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right';
export type AlbumReply = { eventType: 'nextStep'; list: AlbumPicture[] } | { eventType: 'cancel' };
export interface AlbumModule {
  /** The multi-picture picker; answers when the merchant goes on ("下一步") or cancels. */
  open(options: {
    max: number;
    showCamera?: boolean;
    markPosition?: AlbumMarkPosition;
    /** Thumbnails' side in CSS pixels. */
    thumbSize?: number;
    animation?: boolean;
  }): Promise<AlbumReply>;
  /** The album browser: pictures and other files, with a preview of the picked ones. */
  openBrowser(options: {
    max: number;
    type?: 'picture' | 'video' | 'all';
    preview?: boolean;
    markPosition?: AlbumMarkPosition;
    rotation?: boolean;
  }): Promise<AlbumReply>;
  /** Closes the picker or browser that is open (it answers as cancelled). */
  close(): void;
  /** Turns a picked path into a path that can be uploaded (iOS). */
  transPath(options: { path: string }): Promise<Result<{ path: string }>>;
}

export interface ClipboardModule {
  copy(options: { text: string }): Promise<Result>;
}

export interface NativeModules {
  pushModule: PushModule;
  weChatModule: WeChatModule;
  weChatPayModule: WeChatPayModule;
  alipayModule: AlipayModule;
  mapModule: MapModule;
  receiptPrinterModule: ReceiptPrinterModule;
  audioModule: AudioModule;
  albumModule: AlbumModule;
  clipboardModule: ClipboardModule;
}
export type NativeModuleName = keyof NativeModules;

// ---- the container --------------------------------------------------------------------------

export interface AppHost {
  readonly context: PageContext;
  readonly storage: LocalStore;

  /** Runs `callback` once the container has connected this document (at once if it has). */
  onReady(callback: () => void): void;
  /** Listens for an event; returns the function that stops listening. */
  on<E extends HostEventName>(event: E, listener: (detail: HostEvents[E]) => void): () => void;
  /** Makes an object of this page reachable by `runInWindow` under `root`. */
  expose(root: string, target: object): void;

  openWin(options: OpenWinOptions): void;
  closeWin(options?: CloseWinOptions): void;
  /** Closes every window above the named one. */
  closeToWin(options: { name: string; animation?: Animation }): void;
  /** Opens a frame in the calling window. */
  openFrame(options: OpenFrameOptions): void;
  /** Closes a frame of the calling window; the calling frame when no name is given. */
  closeFrame(options?: { name?: string }): void;
  /** Carries one action to a window ("" = the calling window) or one of its frames ("" = its own page). */
  runInWindow(winName: string, frameName: string, action: WindowAction): void;

  /** An HTTP request made by the container; always ends, with a reply or a failure. */
  request<T = unknown>(options: HostRequest): Promise<HostReply<T>>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;

  toast(options: ToastOptions): void;
  /** Resolves with the index of the pressed button (0 when there is one) once the alert is closed. */
  alert(options: AlertOptions): Promise<number>;
  /** Resolves with the index of the pressed button (0-based). */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen value in the form of `PickerOptions.date`, or null when cancelled. */
  openPicker(options: PickerOptions): Promise<string | null>;

  getPicture(options: PictureOptions): Promise<PictureResult>;
  /**
   * Downloads a file into the app's temporary area; `savePath` is where it now lies. Given a
   * local name (`savePath`, such as "temp/1700000000.jpg"), the file is written under that name.
   */
  download(options: { url: string; savePath?: string }): Promise<Result<{ savePath: string }>>;
  saveToAlbum(options: { path: string }): Promise<Result>;
  /** A phone call, with the system's prompt. */
  call(options: { number: string }): void;
  scrollToTop(): void;
  /** Closes the app; with `silent` it does not ask. */
  closeApp(options?: { silent?: boolean }): void;

  require<K extends NativeModuleName>(name: K): NativeModules[K];
}
