/*
 * Opens the sign-in popup and turns what happens to it into a single result. The promise settles
 * on a message from the popup or on the popup being closed, and both ways go through `finish`,
 * which removes the listener and stops the timer. An unknown service or a blocked popup resolves
 * as a failure that is not a cancellation, so the promise never rejects for these.
 */
import type { OAuthPort, OAuthResult } from './definitions.ts';
import { WEB_OAUTH_SERVICES } from './services.ts';

/**
 * QQ sign-in in a popup served by the server; its result is accepted only as a message from the server's
 * own origin and from that popup.
 */
export function createWebOAuth(apiHost: string): OAuthPort {
  const origin = new URL(apiHost).origin;
  return {
    services: () => WEB_OAUTH_SERVICES,
    login(serviceId) {
      return new Promise<OAuthResult>((resolve) => {
        if (serviceId !== 'qq') {
          resolve({ ok: false, cancelled: false, message: '不支持的登录方式' });
          return;
        }
        const popup = window.open(`${origin}/oauth/qq/authorize`, 'vornic-oauth', 'width=420,height=640');
        if (!popup) {
          resolve({ ok: false, cancelled: false, message: '无法打开登录窗口' });
          return;
        }
        const finish = (result: OAuthResult) => {
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== popup) return;
          const data = event.data as { ok?: unknown; info?: unknown } | null;
          if (data && data.ok === true && typeof data.info === 'string')
            finish({ ok: true, cancelled: false, info: data.info });
          else finish({ ok: false, cancelled: true, message: '' });
          // The timer is already stopped here, so this closing is not taken for a cancellation.
          popup.close();
        };
        window.addEventListener('message', onMessage);
        // A popup the user closes sends no message, so its state is polled.
        const watch = setInterval(() => {
          if (popup.closed) finish({ ok: false, cancelled: true, message: '' });
        }, 500);
      });
    },
  };
}
