/*
 * Checks how the drop panel asks to be closed and what it does to the page around it while open.
 * The panel only dispatches `close`; the tests play the screen's part and change `open` by drawing
 * the same template again into the same host. The first tests watch the mask and Escape through a
 * mock, and the nested group adds siblings before and after the panel to follow inertness and
 * focus.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './drop-panel.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
// Removing the host disconnects the panel, which takes its keydown listener off the document; an
// open panel left behind would answer the Escape of later tests.
afterEach(() => host.remove());

/**
 * Queued after the microtask in which an opening panel moves the focus, so the focus has settled
 * once this resolves.
 */
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

async function mount(open: boolean) {
  const close = vi.fn();
  const draw = async (o: boolean) => {
    render(html`<vn-drop-panel .open=${o} @close=${close}><div class="tiles">全城</div></vn-drop-panel>`, host);
    await tick();
  };
  await draw(open);
  return { panel: host.querySelector('vn-drop-panel')!, close, draw };
}

/**
 * Must be cancelable, or `defaultPrevented` would stay false even after the panel handled the key.
 */
const escape = () => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
};

describe('vn-drop-panel', () => {
  it('a tap on the mask asks to close', async () => {
    const { panel, close } = await mount(true);
    panel.querySelector<HTMLElement>('.vn-drop__mask')!.click();
    expect(close).toHaveBeenCalledTimes(1);
    panel.querySelector<HTMLElement>('.tiles')!.click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('Escape asks to close an open panel and is not taken as the back key as well', async () => {
    const { close } = await mount(true);
    // Listens on the document in the bubbling phase, so it runs after the panel's capture listener
    // and returns false when the key was already taken.
    const back = vi.fn((e: KeyboardEvent) => !e.defaultPrevented);
    document.addEventListener('keydown', back);
    expect(escape().defaultPrevented).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(back).toHaveReturnedWith(false);
    document.removeEventListener('keydown', back);
  });

  it('a closed panel is hidden and ignores Escape; opening shows it', async () => {
    const { panel, close, draw } = await mount(false);
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    expect(panel.hasAttribute('inert')).toBe(true);
    expect(escape().defaultPrevented).toBe(false);
    expect(close).not.toHaveBeenCalled();
    await draw(true);
    expect(panel.getAttribute('aria-hidden')).toBe('false');
    expect(panel.hasAttribute('open')).toBe(true);
  });

  it('ignores Escape while its screen is hidden, and after it has gone', async () => {
    const { panel, close } = await mount(true);
    host.hidden = true;
    escape();
    // Shown again, so that only the removal can account for the second Escape being ignored.
    host.hidden = false;
    panel.remove();
    escape();
    expect(close).not.toHaveBeenCalled();
  });

  describe('what it covers', () => {
    /** A screen's content: the city button above the panel, the rows after it (one of them inert already). */
    const draw = async (open: boolean, shown = true) => {
      render(
        shown
          ? html`<button type="button" aria-controls="districts">武汉市</button>
            <vn-drop-panel id="districts" .open=${open}><div><button type="button">全城</button
              ><button type="button" data-autofocus>洪山区</button></div></vn-drop-panel>
            <main class="rows"><a href="#1">职位1</a></main><aside class="kept" inert></aside>`
          : html``,
        host,
      );
      await tick();
    };
    const rows = () => host.querySelector('.rows')!;
    const city = () => host.querySelector<HTMLElement>('[aria-controls]')!;

    it('makes what follows it inert while open and focuses its chosen control; closing gives both back', async () => {
      await draw(false);
      expect(rows().hasAttribute('inert')).toBe(false);
      await draw(true);
      expect(rows().hasAttribute('inert')).toBe(true);
      // Only siblings after the panel are covered, so the button that toggles it stays usable.
      expect(city().closest('[inert]')).toBeNull();
      expect(document.activeElement?.textContent).toBe('洪山区');
      await draw(false);
      expect(rows().hasAttribute('inert')).toBe(false);
      // This one was inert before the opening, so the panel never recorded it and must not free
      // it.
      expect(host.querySelector('.kept')!.hasAttribute('inert')).toBe(true);
      // Nothing had the focus before the opening, so it goes to the button whose `aria-controls`
      // names the panel's id.
      expect(document.activeElement).toBe(city());
    });

    it('gives the focus back to what had it before it opened, and leaves a focus moved elsewhere', async () => {
      await draw(false);
      const link = host.querySelector<HTMLElement>('.rows a')!;
      link.focus();
      await draw(true);
      await draw(false);
      expect(document.activeElement).toBe(link);
      await draw(true);
      // The panel remembers the link here, so the focus would land on the link if closing restored
      // it without checking that the focus was still inside the panel.
      city().focus();
      await draw(false);
      expect(document.activeElement).toBe(city());
    });

    it('leaves nothing inert when it goes while open', async () => {
      await draw(true);
      host.querySelector('vn-drop-panel')!.remove();
      expect(rows().hasAttribute('inert')).toBe(false);
    });
  });
});
