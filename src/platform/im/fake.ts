import type { ImCredentials, ImInitOptions, ImMessage, ImPort, ImResult, SingleMessage } from './definitions.ts';

type Step = 'init' | 'login' | 'send';

/**
 * The IM client for screen tests. Every step succeeds unless a test queues a failure with `fail(step)`;
 * `hold('send')` keeps the next send open until `release()` settles it. `deliver` plays an incoming delivery.
 */
export interface FakeIm extends ImPort {
  readonly inits: ImInitOptions[];
  readonly logins: ImCredentials[];
  readonly sent: SingleMessage[];
  readonly loggedOut: boolean;
  fail(step: Step, error?: string): void;
  hold(step: Step): void;
  /** Settles the oldest held step. */
  release(result?: ImResult): void;
  deliver(messages: ImMessage[]): void;
  /** Drops the connection, as a lost network would. */
  disconnect(): void;
  /** Brings a dropped connection back as it was (signed in if it was) and tells `onReconnected`. */
  reconnect(): void;
  /** Whether a receive handler is registered (none after `logout`). */
  readonly listening: boolean;
}

export function createFakeIm(): FakeIm {
  const failures: Record<Step, string[]> = { init: [], login: [], send: [] };
  const holds: Record<Step, number> = { init: 0, login: 0, send: 0 };
  const held: ((result: ImResult) => void)[] = [];
  let initialised = false;
  let loggedIn = false;
  let handler: ((messages: ImMessage[]) => void) | null = null;
  let reconnected: (() => void) | null = null;
  let loggedOut = false;
  let dropped: { init: boolean; login: boolean } | null = null;

  const outcome = (step: Step): Promise<ImResult> => {
    if (holds[step] > 0) {
      holds[step]--;
      return new Promise((resolve) => held.push(resolve));
    }
    const error = failures[step].shift();
    return Promise.resolve(error === undefined ? { ok: true } : { ok: false, error });
  };

  const im: FakeIm = {
    inits: [],
    logins: [],
    sent: [],
    get loggedOut() {
      return loggedOut;
    },
    get listening() {
      return handler !== null;
    },
    fail: (step, error = 'refused') => void failures[step].push(error),
    hold: (step) => void holds[step]++,
    release: (result = { ok: true }) => held.shift()?.(result),
    deliver: (messages) => handler?.(messages),
    disconnect() {
      dropped = { init: initialised, login: loggedIn };
      initialised = false;
      loggedIn = false;
    },
    reconnect() {
      if (!dropped || loggedOut) return;
      initialised = dropped.init;
      loggedIn = dropped.login;
      dropped = null;
      reconnected?.();
    },
    async init(options) {
      im.inits.push(options);
      const result = await outcome('init');
      initialised = result.ok;
      loggedIn = false;
      return result;
    },
    async login(credentials) {
      im.logins.push(credentials);
      if (!initialised) return { ok: false, error: 'not initialised' };
      const result = await outcome('login');
      loggedIn = result.ok;
      return result;
    },
    isInit: () => initialised,
    isLogin: () => loggedIn,
    async sendSingleMessage(message) {
      if (!loggedIn) return { ok: false, error: 'not logged in' };
      const result = await outcome('send');
      if (result.ok) im.sent.push(message);
      return result;
    },
    onReceive(next) {
      handler = next;
    },
    onReconnected(next) {
      reconnected = next;
    },
    async logout() {
      loggedOut = true;
      initialised = false;
      loggedIn = false;
      handler = null;
      reconnected = null;
    },
  };
  return im;
}
