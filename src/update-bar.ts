import { html, render } from 'lit-html';

export const UPDATE_READY = '新版本已就绪';
export const UPDATE = '更新';
/** How often the bar looks whether a text is being typed, while a new version waits. */
const LOOK_MS = 1000;
const TEXT_FIELDS = new Set(['text', 'search', 'tel', 'email', 'url', 'number', 'password']);

/** Whether a screen in sight holds a text that a reload would lose: a text field or box with something in it. */
export function holdsText(host: HTMLElement): boolean {
  for (const field of host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.closest('[hidden]') || field.readOnly || field.disabled) continue;
    if (field.tagName === 'INPUT' && !TEXT_FIELDS.has((field as HTMLInputElement).type)) continue;
    if (field.value.trim() !== '') return true;
  }
  return false;
}

export interface UpdateBarOptions {
  /** The app's element: it makes room for the bar at its bottom. */
  app: HTMLElement;
  /** The screens' host, whose text fields are looked at. */
  screens: HTMLElement;
  /** Has the waiting version take over, and the page reloads into it; false when none waits any more. */
  update(): boolean;
}

/**
 * The quiet bar that offers the version that waits: "新版本已就绪" and "更新". It stands below the screens, which
 * make room for it, and waits while a screen in sight holds typed text (an editor, the chat box), so that a reload
 * never takes what the user typed. Without a tap, the new version takes over at the next start.
 */
export function showUpdateBar({ app, screens, update }: UpdateBarOptions): void {
  const bar = document.createElement('div');
  bar.className = 'update-bar';
  bar.setAttribute('role', 'status');
  app.appendChild(bar);
  let updating = false;

  const place = () => {
    const visible = !updating && !holdsText(screens);
    bar.hidden = !visible;
    app.classList.toggle('has-update-bar', visible);
  };
  const onUpdate = () => {
    // text may have come since the last look
    if (holdsText(screens)) return place();
    updating = update();
    place();
  };

  render(
    html`<span class="update-bar__text">${UPDATE_READY}</span>
      <button type="button" class="button button--primary update-bar__action" @click=${onUpdate}>${UPDATE}</button>`,
    bar,
  );
  place();
  const timer = setInterval(() => {
    if (updating) clearInterval(timer);
    else place();
  }, LOOK_MS);
}
