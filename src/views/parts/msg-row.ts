import { html, nothing, type TemplateResult } from 'lit-html';
import { Bell, Headset, UserRound } from 'lucide';
import { icon, type IconNode } from '../../platform/icons.ts';
import '../../styles/messages.css';

export interface ConversationRowData {
  heading: string;
  /** Shown only when above 0. */
  unread: number;
  secondLine: string;
  icon: 'system' | 'secretary' | 'person';
}

const ICONS: Record<ConversationRowData['icon'], IconNode> = { system: Bell, secretary: Headset, person: UserRound };

/** The red count of unread messages; nothing at 0. */
export function unreadBadge(unread: number): TemplateResult | typeof nothing {
  return unread > 0 ? html`<span class="msg-row__badge" aria-label=${`${unread}条未读`}>${unread}</span>` : nothing;
}

function rowBody(row: ConversationRowData): TemplateResult {
  return html`<span class="msg-row__icon msg-row__icon--${row.icon}" aria-hidden="true">${icon(ICONS[row.icon], 22)}</span>
    <span class="msg-row__text">
      <span class="msg-row__heading">${row.heading}</span>
      <span class="msg-row__second">${row.secondLine}</span>
    </span>
    ${unreadBadge(row.unread)}`;
}

/** A fixed row of the conversation list: one button that opens its screen. */
export function conversationRow(row: ConversationRowData, onOpen: () => void): TemplateResult {
  return html`<div class="msg-row"><button type="button" class="msg-row__main" @click=${onOpen}>${rowBody(row)}</button></div>`;
}

export interface SwipeActions {
  onOpen: () => void;
  onDelete: () => void;
  /** Whether the "删除" button is revealed. */
  open: boolean;
  /** Reveals or hides the button (a swipe, a tap elsewhere, focus). */
  onReveal: (open: boolean) => void;
}

/** How far a row slides to reveal "删除", and how far a finger must pull it. */
const REVEAL_PX = 76;
const SWIPE_PX = 36;

/**
 * A conversation row: a swipe to the left reveals "删除". The button is also reached without swiping, by Tab or
 * a screen reader, which reveals the row as it gets focus.
 */
// one finger drags one row at a time; kept outside the template so that a render in between keeps the drag
let start: { x: number; y: number; id: number } | null = null;
let dx = 0;
let horizontal: boolean | null = null;
let dragged = false;

export function swipeRow(row: ConversationRowData, actions: SwipeActions): TemplateResult {
  const slide = (el: HTMLElement, x: number | null) => {
    el.style.transform = x === null ? '' : `translateX(${x}px)`;
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dx = 0;
    horizontal = null;
    dragged = false;
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const mx = e.clientX - start.x;
    const my = e.clientY - start.y;
    if (horizontal === null && Math.abs(mx) + Math.abs(my) > 8) horizontal = Math.abs(mx) > Math.abs(my);
    if (!horizontal) return;
    dragged = true;
    dx = Math.max(-REVEAL_PX * 1.3, Math.min(0, mx + (actions.open ? -REVEAL_PX : 0)));
    const el = e.currentTarget as HTMLElement;
    el.classList.add('is-dragging');
    slide(el, dx);
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    start = null;
    const el = e.currentTarget as HTMLElement;
    el.classList.remove('is-dragging');
    slide(el, null);
    if (dragged) actions.onReveal(dx < -SWIPE_PX);
  };
  // the click that ends a swipe, or that closes a revealed row, opens nothing
  const open = () => {
    if (dragged) {
      dragged = false;
      return;
    }
    if (actions.open) actions.onReveal(false);
    else actions.onOpen();
  };

  return html`<div class="msg-row msg-row--swipe ${actions.open ? 'is-open' : ''}">
    <div class="msg-row__slide" @pointerdown=${down} @pointermove=${move} @pointerup=${up} @pointercancel=${up}>
      <button type="button" class="msg-row__main" @click=${open}>${rowBody(row)}</button>
    </div>
    <button type="button" class="msg-row__delete" aria-label=${`删除 ${row.heading}`} @click=${actions.onDelete}
      @focus=${() => actions.onReveal(true)} @blur=${() => actions.onReveal(false)}>删除</button>
  </div>`;
}
