import type { AppHost } from '@/container/host';

/** How long the exit toast shows, and how long a second back press has to close the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出程序';

/**
 * The back key of a window there is nothing behind (the root window, the login page): the
 * first press only warns; a second press within 2000 ms of the warning closes the app. A press
 * after that warns again and starts the 2000 ms anew. Each handler keeps its own warning time.
 */
export function exitOnSecondBack(host: Pick<AppHost, 'toast' | 'closeApp'>): () => void {
  let warnedAt: number | undefined;
  return () => {
    const now = Date.now();
    if (warnedAt !== undefined && now - warnedAt < EXIT_WINDOW_MS) {
      host.closeApp({ silent: true });
      return;
    }
    host.toast({ msg: EXIT_TOAST, duration: EXIT_WINDOW_MS, location: 'bottom' });
    warnedAt = now;
  };
}
