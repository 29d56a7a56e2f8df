// The Java half of Capacitor's Android bridge, as far as the page can tell: the message handler behind
// `window.androidBridge`, plug-in calls and their answers, kept-alive calls, listeners and events. Each answer goes
// back through the bridge's own `androidBridge.onmessage`, shaped as MessageHandler.sendResponseMessage shapes it.
import type { PluginHeader } from './pluginHeaders';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** `SHELL_TRACE=1` writes every call and answer that crosses the bridge to the test's output. */
const trace = process.env.SHELL_TRACE ? (line: string) => console.log(line.slice(0, 400)) : () => undefined;

/** PluginCall.CALLBACK_ID_DANGLING: a call made without a callback, whose answer nobody hears. */
const DANGLING = '-1';

/** com.getcapacitor.PluginCall. */
export class PluginCall {
  /** Set by a plug-in that answers more than once (listeners) or later (a pending WeChat request). */
  keepAlive = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly options: JsonObject,
  ) {}

  /** The option `key` if it is a text; `fallback` otherwise, as PluginCall.getString reads JSON. */
  string(key: string, fallback?: string): string | undefined {
    const value = this.options[key];
    return typeof value === 'string' ? value : fallback;
  }

  number(key: string): number | undefined {
    const value = this.options[key];
    return typeof value === 'number' ? value : undefined;
  }

  resolve(data?: JsonObject): void {
    this.bridge.answer(this, data === undefined ? { success: true } : { success: true, data });
  }

  /** PluginCall.reject: a message, and a code when there is one (a null code leaves the key out). */
  reject(message: string, code?: string): void {
    this.bridge.answer(this, { success: false, error: code === undefined ? { message } : { message, code } });
  }
}

/** com.getcapacitor.Plugin: its listeners, the events retained until a listener comes, and lifecycle hooks. */
export abstract class NativePlugin {
  private listeners = new Map<string, PluginCall[]>();
  private retained = new Map<string, JsonObject[]>();

  constructor(protected readonly bridge: NativeBridge) {}

  /** The plug-in's `load()`, run as the bridge starts with this process. */
  load(): void {}
  handleOnPause(): void {}
  handleOnResume(): void {}
  handleOnStop(): void {}

  /** Plugin.addListener (RETURN_NONE, kept alive). */
  addListener(call: PluginCall): void {
    const eventName = call.string('eventName') ?? '';
    call.keepAlive = true;
    const listeners = this.listeners.get(eventName) ?? [];
    listeners.push(call);
    this.listeners.set(eventName, listeners);
    if (listeners.length > 1) return;
    // sendRetainedArgumentsForEvent: only for the first listener of an event.
    const retained = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const data of retained) this.notifyListeners(eventName, data);
  }

  /** Plugin.removeListener: finds the listener by the call it was added with, which the bridge kept. */
  removeListener(call: PluginCall): void {
    const saved = this.bridge.savedCall(call.string('callbackId'));
    if (!saved) return;
    const listeners = this.listeners.get(call.string('eventName') ?? '') ?? [];
    const at = listeners.indexOf(saved);
    if (at >= 0) listeners.splice(at, 1);
    this.bridge.releaseCall(saved);
  }

  removeAllListeners(call?: PluginCall): void {
    this.listeners.clear();
    call?.resolve();
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** Plugin.notifyListeners: each listener's kept call is resolved with `data` once more. */
  protected notifyListeners(eventName: string, data: JsonObject = {}, retainUntilConsumed = false): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }
}

/** One plug-in call as it reached the native side. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: JsonObject;
}

type Answer = { success: true; data?: JsonObject } | { success: false; error: JsonObject };

/** The function, exposed to the page, through which its `androidBridge.postMessage` reaches this side. */
export const BINDING = '__orvessaAndroidBridge';

/**
 * The message handler: takes what the page posts to `androidBridge`, runs the plug-in method the Java bridge would
 * run, and sends each answer back in order. A call the simulation cannot take is a fault of the harness and fails
 * the test (`faults`).
 */
export class NativeBridge {
  private readonly plugins = new Map<string, NativePlugin>();
  private saved = new Map<string, PluginCall>();
  private outbox: Promise<unknown> = Promise.resolve();
  /** Faults of the simulated side. */
  readonly faults: string[] = [];
  /** Every plug-in call that reached the native side, in order. */
  readonly calls: NativeCall[] = [];
  /** The script errors the page reported (`js.error`, from a debug build's window.onerror). */
  readonly scriptErrors: string[] = [];
  /** Once the activity has finished, nothing more reaches the page. */
  finished = false;

  /** The plug-in headers the page was given, fixed when the app is first installed on the phone. */
  headers: PluginHeader[] = [];

  /** `evaluate` runs a function with its argument in the page: Playwright's, or a plain call in a test's own window. */
  constructor(private readonly evaluate: (run: (arg: string) => void, arg: string) => Promise<unknown>) {}

  register(name: string, plugin: NativePlugin): void {
    this.plugins.set(name, plugin);
  }

  /** Bridge.reset, run as each page starts loading: the old page's kept calls and listeners are gone. */
  private pageStarted(): void {
    this.saved = new Map();
    for (const plugin of this.plugins.values()) plugin.removeAllListeners();
  }

  /** MessageHandler.postMessage. */
  receive(json: string): void {
    const message = JSON.parse(json) as JsonObject;
    if (message.type === 'pageStarted') {
      this.pageStarted();
      return;
    }
    if (message.type === 'js.error') {
      this.scriptErrors.push(JSON.stringify(message.error));
      return;
    }
    const { pluginId, methodName, callbackId, options } = message as {
      pluginId: string;
      methodName: string;
      callbackId: string;
      options?: JsonObject;
    };
    const call = new PluginCall(this, pluginId, methodName, callbackId, options ?? {});
    this.calls.push({ pluginId, methodName, options: call.options });
    trace(`→ ${pluginId}.${methodName} #${callbackId} ${JSON.stringify(options)}`);
    const header = this.headers.find((h) => h.name === pluginId);
    if (!header) {
      // Bridge.callPluginMethod: call.errorCallback("unable to find plugin : " + pluginId).
      call.reject(`unable to find plugin : ${pluginId}`);
      return;
    }
    if (!header.methods.some((m) => m.name === methodName)) {
      // PluginHandle.invoke throws InvalidPluginMethodException, which the bridge only logs: no answer ever.
      this.faults.push(`the page called ${pluginId}.${methodName}, which the native class does not have`);
      return;
    }
    const plugin = this.plugins.get(pluginId) as unknown as Record<string, unknown> | undefined;
    const method = plugin?.[methodName];
    if (typeof method !== 'function') {
      this.faults.push(`no simulation of ${pluginId}.${methodName}`);
      return;
    }
    try {
      (method as (call: PluginCall) => void).call(plugin, call);
    } catch (error) {
      this.faults.push(`${pluginId}.${methodName} threw: ${String(error)}`);
    }
    if (call.keepAlive) this.saved.set(call.callbackId, call);
  }

  savedCall(callbackId: string | undefined): PluginCall | undefined {
    return callbackId === undefined ? undefined : this.saved.get(callbackId);
  }

  releaseCall(call: PluginCall): void {
    this.saved.delete(call.callbackId);
  }

  /** MessageHandler.sendResponseMessage. */
  answer(call: PluginCall, answer: Answer): void {
    if (!call.keepAlive) this.releaseCall(call);
    // Bridge: an answer to a call made without a callback goes to the app-restored listener, never to the page.
    if (call.callbackId === DANGLING) return;
    const { pluginId, methodName, callbackId } = call;
    const message = JSON.stringify({ save: call.keepAlive, callbackId, pluginId, methodName, ...answer });
    trace(`← ${pluginId}.${methodName} #${callbackId} ${JSON.stringify(answer)}`);
    this.deliver((data) => (window as unknown as PageBridge).androidBridge.onmessage?.({ data }), message);
  }

  /** Bridge.triggerJSEvent: `window.Capacitor.triggerEvent(name, target, data)` evaluated in the page. */
  triggerJsEvent(eventName: string, target: 'window' | 'document', data?: JsonObject): void {
    this.deliver((event) => {
      const { eventName, target, data } = JSON.parse(event) as { eventName: string; target: string; data?: unknown };
      (window as unknown as PageBridge).Capacitor.triggerEvent(eventName, target, data);
    }, JSON.stringify({ eventName, target, data }));
  }

  /** Runs `run` with `arg` in the page after everything sent before it, unless the activity has finished. */
  private deliver(run: (arg: string) => void, arg: string): void {
    if (this.finished) return;
    this.outbox = this.outbox.then(() =>
      this.evaluate(run, arg)
        // The page went while the answer was on its way, as a web view's page may: nobody is left to hear it.
        .catch(() => undefined),
    );
  }

  /** Waits until everything sent so far has reached the page. */
  async flushed(): Promise<void> {
    await this.outbox;
  }
}

/** What the bridge's scripts leave in the page. */
interface PageBridge {
  androidBridge: { onmessage?: (event: { data: string }) => void };
  Capacitor: { triggerEvent(eventName: string, target: string, data: unknown): boolean };
}
