/*
 * Draws a whole overlay layer from a few shared variables: a queue of dialogs, those still
 * animating out, one toast and the waiting state. Methods change these variables and then call
 * `paint`, which renders everything again, lines up the wheel columns and tells the focus handling
 * what is on top. Dialog methods return a promise that settles when the dialog closes, and the
 * head of the queue is the one shown as active.
 */
import './ui.css';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ToastOptions, UiPort } from './definitions.ts';
import { actionSheetDialog, alertDialog, confirmDialog, type Modal, type ModalBuilder, modalView } from './dialogs.ts';
import { createOverlayFocus } from './overlay-focus.ts';
import { datePickerDialog, pickerDialog } from './picker-dialogs.ts';
import { syncWheels } from './wheel.ts';

const TOAST_MS = { short: 2000, long: 3500 } as const;
/**
 * How long a closed dialog or expired toast stays rendered with its leaving look before it is
 * dropped.
 */
const LEAVE_MS = 220;

/**
 * Numbers each UI created, so dialog ids from two of them differ even when their counters match:
 * `ui1-d1` and `ui2-d1`.
 */
let instances = 0;

interface Toast {
  id: number;
  text: string;
  position: NonNullable<ToastOptions['position']>;
  leaving: boolean;
}

/**
 * The dialogs, toasts and the waiting indicator over the screens, in a layer of their own: one dialog at a time
 * (the others wait in turn), the waiting indicator beneath it, the toast above.
 */
export function createWebUi(layer: HTMLElement): UiPort {
  const doc = layer.ownerDocument;
  // A container of our own, so that other overlays may share the layer.
  const host = doc.createElement('div');
  host.className = 'ui-host';
  layer.appendChild(host);
  const prefix = `ui${++instances}`;
  let seq = 0;
  const queue: Modal[] = [];
  const leaving: Modal[] = [];
  let toast: Toast | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { text?: string } | null = null;

  const focus = createOverlayFocus({
    host,
    // A dialog that is animating out is skipped, so focus goes to the next dialog or, failing
    // that, to the waiting indicator.
    top: () =>
      host.querySelector<HTMLElement>('.ui-modal:not(.is-leaving) .ui-panel') ??
      host.querySelector<HTMLElement>('.ui-waiting'),
    target: () => queue[0]?.focus,
    cancel: () => queue[0]?.cancel(),
    waitsToFocus: (key) => key === 'waiting',
  });

  const paint = () => {
    const active = queue[0];
    // Dialogs are keyed by id, so one that moves from active to leaving keeps its element and can
    // animate from where it stands.
    const modals = active ? [...leaving, active] : leaving;
    render(
      html`${
        waiting
          ? html`<div
              class="ui-waiting"
              role="dialog"
              aria-modal="true"
              aria-busy="true"
              aria-label=${waiting.text || '加载中'}
              tabindex="-1"
            >
              <div class="ui-waiting__box">
                <span class="ui-spinner" aria-hidden="true"></span>
                ${waiting.text ? html`<p class="ui-waiting__text">${waiting.text}</p>` : nothing}
              </div>
            </div>`
          : nothing
      }
        ${repeat(
          modals,
          (m) => m.id,
          (m) => modalView(m, m !== active),
        )}
        <div class="ui-toast-layer" role="status" aria-live="polite">
          ${repeat(
            toast ? [toast] : [],
            (t) => t.id,
            (t) => html`<div class="ui-toast ui-toast--${t.position} ${t.leaving ? 'is-leaving' : ''}">${t.text}</div>`,
          )}
        </div>`,
      host,
    );
    // Needs the rendered rows: it measures them and scrolls to the index just written into the
    // markup.
    syncWheels(host);
    focus.update(queue[0]?.id ?? (waiting ? 'waiting' : null));
  };

  /** Queues a dialog; `close` settles it, lets the next one in and plays the leaving animation. */
  function open<T>(build: ModalBuilder<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = `${prefix}-d${++seq}`;
      let settled = false;
      // The callback reads `modal`, so a builder may call it only after it has returned.
      const modal = build((result) => {
        if (settled) return;
        settled = true;
        const at = queue.indexOf(modal);
        if (at >= 0) queue.splice(at, 1);
        // Only the head was on screen. A dialog closed while still waiting at position 1 just
        // leaves the queue, with no animation.
        if (at === 0) {
          leaving.push(modal);
          setTimeout(() => {
            leaving.splice(leaving.indexOf(modal), 1);
            paint();
          }, LEAVE_MS);
        }
        resolve(result);
        paint();
      }, id);
      queue.push(modal);
      // With others ahead nothing visible changes; the paint after a close brings the next one in.
      if (queue.length === 1) paint();
    });
  }

  // Puts the empty live region in place before the first toast, since screen readers announce
  // changes to a region they already know.
  paint();

  return {
    toast(text, options = {}) {
      // Stops whichever stage of the previous toast is pending, expiry or removal, so it cannot
      // cut the new one short.
      clearTimeout(toastTimer);
      const current: Toast = { id: ++seq, text, position: options.position ?? 'bottom', leaving: false };
      toast = current;
      // Two stages: a short toast starts leaving at 2000 ms and is removed at 2220 ms.
      toastTimer = setTimeout(
        () => {
          current.leaving = true;
          paint();
          toastTimer = setTimeout(() => {
            if (toast === current) toast = null;
            paint();
          }, LEAVE_MS);
        },
        TOAST_MS[options.duration ?? 'short'],
      );
      paint();
    },
    alert: (text, options = {}) => open(alertDialog(text, options)),
    confirm: (options) => open(confirmDialog(options)),
    actionSheet: (options) => open(actionSheetDialog(options)),
    picker: (options) => open(pickerDialog(options, paint)),
    datePicker: (options) => open(datePickerDialog(options, paint)),

    showWaiting(text) {
      // Calls are not counted: a second one replaces the text, and a single `closeWaiting` ends
      // the waiting.
      waiting = { text };
      paint();
    },

    closeWaiting() {
      if (!waiting) return;
      waiting = null;
      paint();
    },
  };
}
