import { vi } from 'vitest';
import { keyOfUrl } from '../js/api.ts';
import { installPlatform, type AppConfig, type Platform } from '../platform/index.ts';
import { createFakeCamera } from '../platform/camera/fake.ts';
import { createFakeDialer } from '../platform/dialer/fake.ts';
import { createFakeHttp } from '../platform/http/fake.ts';
import { createFakeIm, type FakeIm } from '../platform/im/fake.ts';
import { createFakeMap } from '../platform/map/fake.ts';
import type { NotifyPermission } from '../platform/notify/definitions.ts';
import { createFakeNotify } from '../platform/notify/fake.ts';
import { createFakeOAuth } from '../platform/oauth/fake.ts';
import type { ScreenDefinition, ScreenLoader } from '../platform/screens/definitions.ts';
import { createFakeScreens } from '../platform/screens/fake.ts';
import type { ManagerOptions } from '../platform/screens/manager.ts';
import { createFakeShare } from '../platform/share/fake.ts';
import { createFakeStore } from '../platform/store/fake.ts';
import { createFakeUi } from '../platform/ui/fake.ts';
import { loaders } from '../screens.ts';

export const TEST_CONFIG: AppConfig = {
  APP_API_URL: 'http://vornic.test/api/index.php/',
  APIHOST: 'http://vornic.test',
  mapKey: 'TESTKEY0123456789ABCDEFG',
  mapUrl: 'http://vornic.test/map',
  imAppKey: '0123456789abcdef01234567',
  imPassword: '246810',
  imUrl: 'ws://vornic.test/im',
};

export interface HarnessOptions {
  os?: 'ios' | 'android' | 'other';
  /** The local store at start, e.g. a stored sign-in. */
  store?: Record<string, string>;
  /** The first screen; default: what the app itself opens (the sign-in or the tab shell). */
  launch?: string;
  /** Other page modules to use instead of the real ones, by name. */
  screens?: Record<string, ScreenDefinition>;
  /** How long the start's first drawing may wait for the first screens' content, as in the browser; none by default. */
  firstDrawingHoldMs?: number;
  /** Where notifications stand at the start; 'default' (never asked) unless given. */
  notifications?: NotifyPermission;
  /** How long a later screen's first drawing may wait for its own content, as in the browser; none by default. */
  screenDrawingHoldMs?: number;
  /** When a screen shown takes the focus, as the browser's first frame after it; at once by default. */
  afterPaint?: ManagerOptions['afterPaint'];
}

const moduleCache = new Map<string, { default: ScreenDefinition }>();

/** Loads every screen module ahead, so that opening a screen in a test takes only microtasks. */
async function eagerLoaders(overrides: Record<string, ScreenDefinition> = {}): Promise<Record<string, ScreenLoader>> {
  const names = Object.keys(loaders);
  await Promise.all(
    names.map(async (name) => {
      if (!moduleCache.has(name)) moduleCache.set(name, await loaders[name]());
    }),
  );
  const result: Record<string, ScreenLoader> = {};
  for (const name of names) result[name] = () => Promise.resolve(moduleCache.get(name)!);
  for (const [name, definition] of Object.entries(overrides))
    result[name] = () => Promise.resolve({ default: definition });
  return result;
}

function isShown(el: Element): boolean {
  return !el.closest('[hidden], [aria-hidden="true"]');
}

/** Stacking rank: the overlays above every screen, a screen's children above it. */
function zOf(el: Element): number {
  if (el.closest('#overlays')) return Number.MAX_SAFE_INTEGER;
  const chain: number[] = [];
  for (let s: Element | null = el.closest('section.screen'); s; s = s.parentElement?.closest('section.screen') ?? null)
    chain.unshift(Number((s as HTMLElement).style.zIndex || 0));
  return chain.reduce((rank, z) => rank * 10_000 + z, 0);
}

const CLICKABLE = 'button, a, [role="button"], [role="tab"], [role="option"], [data-tap], label';

/** Visible text of an element, hidden parts left out, white space folded. */
export function visibleText(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.textContent ?? '');
    else if (node.nodeType === 1) {
      const el = node as HTMLElement;
      if (el.hidden || el.getAttribute('aria-hidden') === 'true' || el.tagName === 'SCRIPT' || el.tagName === 'STYLE')
        return;
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') parts.push(' ');
      el.childNodes.forEach(walk);
      if (/^(DIV|P|LI|SECTION|HEADER|H\d|BUTTON|LABEL|MAIN|NAV)$/.test(el.tagName)) parts.push(' ');
    }
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

export type Harness = Awaited<ReturnType<typeof startApp>>;

/**
 * The app on the fake platform in happy-dom with fake time: tap texts, type into placeholders, advance the
 * clock, and read the requests sent and the texts shown.
 */
export async function startApp(options: HarnessOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  document.body.innerHTML = '<div id="app"><div id="screens"></div><div id="overlays"></div></div>';
  // the page's own title, as index.html gives it
  document.title = 'Vornic 求职';
  const host = document.getElementById('screens')!;
  const ui = createFakeUi();
  const http = createFakeHttp((url) => keyOfUrl(url));
  const store = createFakeStore(options.store);
  const map = createFakeMap();
  const share = createFakeShare();
  const dialer = createFakeDialer();
  const oauth = createFakeOAuth();
  const camera = createFakeCamera();
  const notify = createFakeNotify();
  if (options.notifications) notify.setPermission(options.notifications);
  /** Every IM client a screen made, in order. */
  const ims: FakeIm[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const screens = createFakeScreens({
    host,
    os: options.os ?? 'android',
    loaders: await eagerLoaders(options.screens),
    firstDrawingHoldMs: options.firstDrawingHoldMs,
    screenDrawingHoldMs: options.screenDrawingHoldMs,
    afterPaint: options.afterPaint,
    launch: (s) => {
      if (options.launch) s.open(options.launch, { waiting: false }, null);
      else
        s.open(
          store.getItem('$state') && JSON.parse(store.getItem('$state')!).token ? 'tab-webview-main' : 'login',
          { waiting: false },
          null,
        );
    },
    waiting: { show: () => ui.showWaiting(), close: () => ui.closeWaiting() },
    onError: (_name, error) => errors.push(error),
  });
  const platform: Platform = {
    config: TEST_CONFIG,
    http,
    store,
    screens,
    ui,
    map,
    share,
    dialer,
    oauth,
    camera,
    im: () => {
      const client = createFakeIm();
      ims.push(client);
      return client;
    },
    notify,
    log: (line) => logs.push(line),
  };
  installPlatform(platform);

  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  };

  const find = (text: string): HTMLElement | null => {
    const all = [...document.querySelectorAll<HTMLElement>('#app *')].filter(isShown);
    const matches = all.filter((el) => {
      const own = visibleText(el);
      return own === text || el.getAttribute('aria-label') === text;
    });
    // the innermost element with exactly this text, in the topmost screen, clickable ones first
    const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)));
    const ranked = innermost
      .map((el) => ({
        el,
        target: (el.closest(CLICKABLE) as HTMLElement | null) ?? el,
        z: zOf(el),
        reachable: !el.closest('[inert]'),
      }))
      .sort(
        (a, b) =>
          Number(b.reachable) - Number(a.reachable) ||
          Number(b.target !== b.el || b.el.matches(CLICKABLE)) - Number(a.target !== a.el || a.el.matches(CLICKABLE)) ||
          b.z - a.z,
      );
    return ranked[0]?.target ?? null;
  };

  const fieldOf = (placeholder: string) => {
    const field = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
      (el) => el.placeholder === placeholder && isShown(el),
    );
    if (!field) throw new Error(`no field with placeholder "${placeholder}"`);
    return field;
  };

  const app = {
    platform,
    host,
    http,
    ui,
    store,
    map,
    share,
    dialer,
    oauth,
    camera,
    notify,
    ims,
    screens,
    logs,
    errors,
    get quitCount() {
      return screens.quitCount;
    },
    get splashClosed() {
      return screens.splashClosed;
    },
    flush,
    /** Moves fake time on, letting replies and renders happen in between. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    /** Taps the element showing exactly this text (or with this aria-label); an inert one cannot be tapped. */
    async tap(text: string) {
      const el = find(text);
      if (!el) throw new Error(`nothing shows "${text}"; shown: ${app.text()}`);
      if (el.closest('[inert]')) throw new Error(`"${text}" is inert: a finger cannot reach it`);
      el.click();
      await flush();
    },
    /** Taps into the field with this placeholder, as a finger does: it takes the focus and the tap. */
    async tapField(placeholder: string) {
      const field = fieldOf(placeholder);
      if (field.closest('[inert]')) throw new Error(`"${placeholder}" is inert: a finger cannot reach it`);
      field.focus();
      field.click();
      await flush();
    },
    /** Presses a key in the field with this placeholder (focused first); false when a handler kept the key from it. */
    async press(placeholder: string, key: string) {
      const field = fieldOf(placeholder);
      field.focus();
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      await flush();
      return !event.defaultPrevented;
    },
    /** Types into the field with this placeholder, replacing its value. */
    async type(placeholder: string, value: string) {
      const field = fieldOf(placeholder);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async back() {
      screens.back();
      await flush();
    },
    /** The element of the open screen with this name. */
    screen(name: string): HTMLElement | null {
      return host.querySelector<HTMLElement>(`section.screen[data-screen="${name}"]`);
    },
    /** The visible text of a screen, or of every visible screen. */
    text(name?: string): string {
      if (name) {
        const el = app.screen(name);
        return el && isShown(el) ? visibleText(el) : '';
      }
      return visibleText(document.getElementById('app')!);
    },
    has(text: string): boolean {
      return find(text) !== null;
    },
    /** The requests to one endpoint, as [method, field pairs]. */
    sent(key: string) {
      return http.sent(key).map((r) => ({ method: r.method, url: r.url, fields: r.fields.map(([k, v]) => [k, v]) }));
    },
    visibleScreens(): string[] {
      return screens
        .list()
        .filter((s) => s.isVisible())
        .map((s) => s.name);
    },
  };
  screens.start();
  await flush();
  return app;
}

export function signedIn(userId: string | number = 25, token = 'tok-25'): Record<string, string> {
  return { $state: JSON.stringify({ userId, account: '13800000025', jmaccount: `jm${userId}`, token }) };
}
