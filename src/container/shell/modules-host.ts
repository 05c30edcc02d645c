// Module stand-ins plug into the shell here. A stand-in is registered by name with a factory;
// the shell creates one instance per calling document (on its first call) and disposes of it
// when that document goes away. Page-side proxies send each call as
// { module, method, args }; arguments arrive structured-cloned, and a function argument (a
// listener) arrives as a function that posts its calls back to the page that gave it.
import type { HostEventName, NativeModuleName, NativeModules } from '../host';

export interface ModuleCaller {
  readonly winName: string;
  readonly frameName: string;
  /** The calling document's iframe (a stand-in may place a view over it). */
  readonly iframe: HTMLIFrameElement;
  /** Runs `fn` when the calling document goes away (closed, reloaded, or the app closed). */
  onClose(fn: () => void): void;
}

/** What the shell lends its stand-ins. */
export interface ShellServices {
  /** Raises a container event in every document of a window. */
  raiseEvent<E extends HostEventName>(winName: string, event: E, detail?: unknown): void;
}

export interface ModuleDefinition<K extends NativeModuleName = NativeModuleName> {
  name: K;
  /** One instance per calling document. Methods may answer a value or a promise. */
  create(caller: ModuleCaller, shell: ShellServices): Partial<NativeModules[K]>;
  /** The app closes: end connections, forget state. */
  shutdown?(): void;
}

// A definition for any module name; the variance of the factory's result makes the plain union awkward.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyModuleDefinition = ModuleDefinition<any>;

export class ModuleHost {
  private readonly definitions = new Map<string, AnyModuleDefinition>();
  private readonly instances = new Map<object, Map<string, Record<string, unknown>>>();

  constructor(private readonly shell: ShellServices) {}

  register(definition: AnyModuleDefinition): void {
    this.definitions.set(definition.name, definition);
  }

  has(name: string): boolean {
    return this.definitions.has(name);
  }

  /**
   * Calls `method` of module `name` for the document `docKey`. Unknown modules and methods, and
   * methods that throw, answer { ok:false, message } rather than leaving the page waiting.
   */
  async call(docKey: object, caller: ModuleCaller, name: string, method: string, args: unknown[]): Promise<unknown> {
    const definition = this.definitions.get(name);
    if (!definition) return { ok: false, message: `模块 ${name} 不可用` };
    let perDoc = this.instances.get(docKey);
    if (!perDoc) {
      perDoc = new Map();
      this.instances.set(docKey, perDoc);
    }
    let instance = perDoc.get(name);
    if (!instance) {
      instance = definition.create(caller, this.shell) as Record<string, unknown>;
      perDoc.set(name, instance);
    }
    const fn = instance[method];
    if (typeof fn !== 'function' || method === 'constructor' || method.startsWith('_')) {
      return { ok: false, message: `模块 ${name} 没有 ${method}` };
    }
    try {
      return await (fn as (...a: unknown[]) => unknown).apply(instance, args);
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The document went away: forget its instances (their callers' onClose hooks run elsewhere). */
  forget(docKey: object): void {
    this.instances.delete(docKey);
  }

  shutdown(): void {
    this.instances.clear();
    for (const definition of this.definitions.values()) definition.shutdown?.();
  }
}
