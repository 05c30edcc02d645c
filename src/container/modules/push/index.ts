// The push stand-in: talks to the sandbox's push channel over a WebSocket, as the real push SDK
// talks to its vendor, and shows notifications in the shell's notification bar.
import type { PushModule, PushRecord } from '../../host';
import type { ModuleDefinition, ShellServices } from '../../shell/modules-host';
import { showNotification } from '../../shell/overlays';
import { openChannel, releaseBinding } from './channel';
import { PushService } from './service';

/**
 * One service is kept for the whole module, so callers share a single alias, connection and
 * listener slot; a bind from one document replaces the binding made by another.
 */
let service: PushService | undefined;
let services: ShellServices | undefined;

function theService(shell: ShellServices): PushService {
  // Refreshed on every create, even when the service already exists: `tapped` reads `services` at
  // the moment of the tap, so the event goes through the latest shell rather than the one present
  // at construction.
  services = shell;
  service ??= new PushService({
    connect: (alias, token) =>
      openChannel(alias, token, {
        fetch: (input, init) => fetch(input, init),
        openSocket: (url) => new WebSocket(url),
        location,
      }),
    release: (token) => releaseBinding(token, { fetch: (input, init) => fetch(input, init) }),
    notify: (push, onTap) => showNotification({ title: push.title, content: push.content, onTap }),
    tapped: (push: PushRecord) => services?.raiseEvent('root', 'appIntent', { push }),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return service;
}

const pushModule: ModuleDefinition<'pushModule'> = {
  name: 'pushModule',
  create(caller, shell) {
    const push = theService(shell);
    // An empty object serves as this caller's identity. `ownerGone` compares by reference, so
    // closing one document leaves a listener set by another in place.
    const owner = {};
    caller.onClose(() => push.ownerGone(owner));
    const api: PushModule = {
      init: async () => push.init(),
      // A numeric alias such as 42 becomes '42', while a missing one becomes '', which the service
      // refuses with a failed result instead of throwing.
      bindAlias: async ({ alias, token }) =>
        push.bindAlias(
          alias === undefined || alias === null ? '' : String(alias),
          typeof token === 'string' ? token : '',
        ),
      unbindAlias: async () => push.unbindAlias(),
      setForegroundListener: (listener) => push.setForegroundListener(owner, listener),
      removeForegroundListener: async () => push.removeForegroundListener(),
      appPaused: () => push.appPaused(),
      appResumed: () => push.appResumed(),
    };
    return api;
  },
  shutdown() {
    // The instance is kept, so a later create reuses it unbound.
    service?.shutdown();
  },
};

export default pushModule;
