import { markRaw, reactive } from 'vue';

// The chat's lists refresh by pulling them down, and page nothing up: the conversation lists
// load all rows at once, the history loads an older page at each pull. The handle lives in the
// list record's `objScroller` once the list is attached; the list component renders its state.

export const ATTACH_DELAY_MS = 400;

export interface PullDownState {
  /** The pull-down indicator shows: a load is running. */
  blnRefreshing: boolean;
  /** The last load failed; the merchant can pull again. */
  blnError: boolean;
  /** Nothing more to load (the whole history is shown): pulling does nothing. */
  blnFinished: boolean;
}

export interface PullDown {
  readonly state: PullDownState;
  /** The merchant pulled the list down (or the page asks for a refresh): one load at a time. */
  triggerDownScroll(): void;
}

/** The load of one pull: true when it succeeded; `finished` true when nothing more can come. */
export type PullLoad = () => Promise<{ ok: boolean; finished?: boolean }>;

export interface PullDownOptions {
  /** Load at once when attached. */
  blnLoad: boolean;
  nDelay?: number;
}

export function createPullDown(load: PullLoad): PullDown {
  const state = reactive<PullDownState>({ blnRefreshing: false, blnError: false, blnFinished: false });
  return markRaw({
    state,
    triggerDownScroll() {
      if (state.blnRefreshing || state.blnFinished) return;
      state.blnRefreshing = true;
      load().then(
        ({ ok, finished }) =>
          Object.assign(state, { blnRefreshing: false, blnError: !ok, blnFinished: !!(ok && finished) }),
        () => Object.assign(state, { blnRefreshing: false, blnError: true }),
      );
    },
  });
}

/** After the delay puts a pull-down handle into the record and, with `blnLoad`, loads at once. */
export function attachPullDown(
  record: { objScroller: PullDown | null },
  load: PullLoad,
  options: PullDownOptions,
): void {
  setTimeout(() => {
    if (record.objScroller) return;
    const handle = createPullDown(load);
    record.objScroller = handle;
    if (options.blnLoad) handle.triggerDownScroll();
  }, options.nDelay ?? ATTACH_DELAY_MS);
}
