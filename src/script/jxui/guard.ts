// The busy guard behind every button that sends something: a second tap while the first run
// asks, validates, waits for the printer or for its reply does nothing, and the guard always
// ends, so no button stays busy after a failure.

/**
 * Runs `action` unless a run is still going. The guard ends whatever the outcome; a rejected
 * run is swallowed, since a failed request has already shown the shared transport alert.
 */
export function once<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } catch {
      // reported by the client's failure alert
    } finally {
      running = false;
    }
  };
}

/**
 * `once` for an action that ends its page's job, as a sign-in does by handing over to the next
 * window: after a run that resolved true, taps do nothing. The page stays on screen for a moment
 * while the next window loads, and a tap then would send the request (and open a session) again.
 */
export function onceUntilDone<A extends unknown[]>(
  action: (...args: A) => Promise<boolean>,
): (...args: A) => Promise<void> {
  let done = false;
  const guarded = once(async (...args: A) => {
    done = await action(...args);
  });
  return async (...args: A) => {
    if (!done) await guarded(...args);
  };
}
