import type { CameraPort } from './camera/definitions.ts';
import type { ImFactory, ImMessage, ImPort } from './im/definitions.ts';
import type { OAuthPort, OAuthService } from './oauth/definitions.ts';
import type { SharePort } from './share/definitions.ts';
import type { UiPort } from './ui/definitions.ts';

/**
 * An adapter that loads when it is first used, so that the main chunk carries only what the first screen
 * needs. Calls made before it has loaded wait for it and reach it in the order they were made. When it
 * cannot load (a chunk lost offline), `unavailable` answers them, so that no caller is left waiting, and
 * the next call tries again.
 */
export function lazyAdapter<T>(load: () => Promise<T>, unavailable: T) {
  let adapter: T | null = null;
  let loading: Promise<void> | null = null;
  const waiting: ((adapter: T) => void)[] = [];
  const start = () => {
    loading ??= load().then(
      (loaded) => {
        adapter = loaded;
        for (const call of waiting.splice(0)) call(loaded);
      },
      () => {
        loading = null;
        for (const call of waiting.splice(0)) call(unavailable);
      },
    );
    return loading;
  };
  return {
    /** Whether it has loaded, or calls wait for it. */
    get inUse(): boolean {
      return adapter !== null || waiting.length > 0;
    },
    /** Runs `call` on the adapter now, or as soon as it has loaded. */
    use(call: (adapter: T) => void): void {
      if (adapter) {
        call(adapter);
        return;
      }
      waiting.push(call);
      void start();
    },
    /** The answer of `call` on the adapter, in turn with the calls of `use`. */
    ask<R>(call: (adapter: T) => R | Promise<R>): Promise<R> {
      return new Promise<R>((resolve, reject) =>
        this.use((a) => {
          try {
            resolve(call(a));
          } catch (error) {
            reject(error);
          }
        }),
      );
    },
    /** Loads it ahead of its first use, e.g. when the browser is idle. */
    warm(): void {
      if (!adapter) void start();
    },
  };
}

const cancelled = { cancelled: true } as const;

/** Dialogs, pickers, toasts and the waiting indicator, loaded with their first use. */
export function lazyUi(load: () => Promise<UiPort>): UiPort & { warm(): void } {
  const ui = lazyAdapter<UiPort>(load, {
    toast() {},
    alert: async () => {},
    confirm: async () => cancelled,
    actionSheet: async () => cancelled,
    picker: async () => cancelled,
    datePicker: async () => cancelled,
    showWaiting() {},
    closeWaiting() {},
  });
  return {
    toast: (text, options) => ui.use((a) => a.toast(text, options)),
    alert: (text, options) => ui.ask((a) => a.alert(text, options)),
    confirm: (options) => ui.ask((a) => a.confirm(options)),
    actionSheet: (options) => ui.ask((a) => a.actionSheet(options)),
    picker: (options) => ui.ask((a) => a.picker(options)),
    datePicker: (options) => ui.ask((a) => a.datePicker(options)),
    showWaiting: (text) => ui.use((a) => a.showWaiting(text)),
    closeWaiting: () => {
      // nothing can be up while nothing has been asked of the dialogs
      if (ui.inUse) ui.use((a) => a.closeWaiting());
    },
    warm: () => ui.warm(),
  };
}

const NOT_LOADED = '功能加载失败，请检查网络后重试';

// share and camera need the tap that asked for them (the browser's user activation), which a slow chunk outlives:
// they are also warmed once the start is over, so that a tap finds them loaded
export function lazyShare(load: () => Promise<SharePort>, canShare: () => boolean): SharePort & { warm(): void } {
  const share = lazyAdapter<SharePort>(load, {
    canShare,
    share: async () => ({ ok: false, cancelled: false, message: NOT_LOADED }),
  });
  return { canShare, share: (message) => share.ask((a) => a.share(message)), warm: () => share.warm() };
}

export function lazyCamera(load: () => Promise<CameraPort>): CameraPort & { warm(): void } {
  const camera = lazyAdapter<CameraPort>(load, {
    capture: async () => cancelled,
    pickImage: async () => cancelled,
    toPngBase64: async () => Promise.reject(new Error(NOT_LOADED)),
  });
  return {
    capture: () => camera.ask((a) => a.capture()),
    pickImage: () => camera.ask((a) => a.pickImage()),
    toPngBase64: (picture, maxSide) => camera.ask((a) => a.toPngBase64(picture, maxSide)),
    warm: () => camera.warm(),
  };
}

/** The outside sign-in: its services are known at once; the sign-in itself loads when the list is first shown. */
export function lazyOAuth(services: OAuthService[], load: () => Promise<OAuthPort>): OAuthPort {
  const oauth = lazyAdapter<OAuthPort>(load, {
    services: () => services,
    login: async () => ({ ok: false, cancelled: false, message: NOT_LOADED }),
  });
  return {
    services: () => {
      // the sign-in screen lists them: by the time a service is tapped, its sign-in is ready
      oauth.warm();
      return services;
    },
    login: (serviceId) => oauth.ask((a) => a.login(serviceId)),
  };
}

/** Every client made by the factory loads the instant-messaging module when it is first used. */
export function lazyIm(load: () => Promise<ImFactory>): ImFactory {
  const factory = lazyAdapter<ImFactory | null>(load, null);
  return () => {
    let client: ImPort | null = null;
    let handler: ((messages: ImMessage[]) => void) | null = null;
    let reconnected: (() => void) | null = null;
    const ask = <R>(call: (client: ImPort) => Promise<R>, unavailable: R) =>
      factory.ask((make) => {
        if (!make) return unavailable;
        if (!client) {
          client = make();
          if (handler) client.onReceive(handler);
          if (reconnected) client.onReconnected(reconnected);
        }
        return call(client);
      });
    return {
      init: (options) => ask((c) => c.init(options), { ok: false, error: NOT_LOADED }),
      login: (credentials) => ask((c) => c.login(credentials), { ok: false, error: NOT_LOADED }),
      isInit: () => client?.isInit() ?? false,
      isLogin: () => client?.isLogin() ?? false,
      sendSingleMessage: (message) => ask((c) => c.sendSingleMessage(message), { ok: false, error: NOT_LOADED }),
      onReceive(next) {
        handler = next;
        client?.onReceive(next);
      },
      onReconnected(next) {
        reconnected = next;
        client?.onReconnected(next);
      },
      logout: async () => {
        // a client never used has no connection to close
        if (client) await client.logout();
      },
    };
  };
}
