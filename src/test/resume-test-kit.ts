import { html } from 'lit-html';
import { defineScreen, type EventDetail, type ScreenDefinition } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from './harness.ts';

/**
 * A stand-in overview that prepares or opens one resume screen and keeps the events it receives. `replies`
 * answer the screen's loads before it starts.
 */
export async function withOpener(
  name: string,
  options: {
    preload?: boolean;
    params?: Record<string, string>;
    store?: Record<string, string>;
    replies?: Record<string, unknown>;
    screens?: Record<string, ScreenDefinition>;
  } = {},
) {
  const events: { event: string; detail: EventDetail }[] = [];
  const opener = defineScreen((ctx) => {
    for (const event of [
      'refreshInfo',
      'refreshPrefer',
      'refreshPingjia',
      'refreshEditSkill',
      'refreshAddExp',
      'refreshEditExp',
      'refreshDelExp',
      'refreshAddEdu',
      'refreshEditEdu',
      'refreshDelEdu',
      'refreshSeljob',
      'refreshSelarea',
    ])
      ctx.on(event, (detail) => events.push({ event, detail }));
    return () =>
      html`<button type="button" @click=${() =>
        ctx.open(name, { preload: options.preload, params: options.params, waiting: false })}>打开</button>`;
  });
  const app = await startApp({
    store: { ...signedIn(25), ...options.store },
    launch: 'opener',
    screens: { ...options.screens, opener },
  });
  for (const [key, body] of Object.entries(options.replies ?? {})) app.http.reply(key, body);
  await app.tap('打开');
  const handle = app.screens.find(name)!;
  if (options.preload) app.screens.show(handle);
  await app.flush();
  return { app, events, handle };
}

/** The value of the field with this placeholder on the screen. */
export const valueOf = (app: Harness, screen: string, placeholder: string) =>
  app.screen(screen)!.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!.value;

/** Field pairs of the last request to the endpoint, without the token. */
export const lastFields = (app: Harness, key: string) =>
  app
    .sent(key)
    .at(-1)
    ?.fields.filter(([k]) => k !== 'token');
