import { html, nothing, type TemplateResult } from 'lit-html';
import { ChevronRight, MapPin, RotateCw } from 'lucide';
import { icon } from '../../platform/icons.ts';
import { benefitTags } from './job-row.ts';
import { isRecord, shown } from '../../js/values.ts';
import '../../styles/messages.css';

/** A card of a "resume" or "job" message; every field may be missing. */
export type CardRecord = Record<string, unknown>;

/** One displayed chat message. */
export interface ChatEntry {
  /** Identity among the rendered entries. */
  key: string;
  sender: 'own' | 'peer';
  /** "text", "image", "resume" or "job"; any other kind gives an empty bubble. */
  kind: string;
  content: string | CardRecord;
  /** The server's display text of the time; empty for entries sent or received on this screen. */
  time: string;
  /** What travelled: the text, the picture's address or the card's JSON text, to recognise a message again. */
  wire: string;
  /** An own message that has not gone out yet: waiting for the connection, or failed and offered again. */
  status?: 'sending' | 'failed';
  /** The message's own id, the same on every try: the relay and the server take it once. */
  msgId?: string;
}

/** The two ways the chat screens draw their cards. */
export type CardStyle = 'dialogue' | 'guan';

/** A card's JSON text as a record; anything unreadable gives a card with empty fields. */
export function parseCard(text: unknown): CardRecord {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as CardRecord) : {};
  } catch {
    return {};
  }
}

export const isCardKind = (kind: string) => kind === 'job' || kind === 'resume';

/** The content of an entry as the screens keep it: cards parsed, every other kind the text itself. */
export function entryContent(kind: string, wire: string): string | CardRecord {
  return isCardKind(kind) ? parseCard(wire) : wire;
}

const NBSP = '\u00a0';
export const BR = '<br/>';

/** Chat text: only "<br/>" starts a new line; every other character shows as typed. */
export function chatText(text: string): TemplateResult {
  const lines = text.split(BR);
  return html`${lines.map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;
}

/** The second line of a conversation or a history page: a line feed travels as "<br/>". */
export const toWire = (typed: string) => typed.replace(/\r\n|\r|\n/g, BR);

export interface EntryActions {
  ownAvatar: string;
  peerAvatar: string;
  onJob: (card: CardRecord) => void;
  onResume: (card: CardRecord) => void;
  /** A tap on "重新发送" of a message that did not go out. */
  onRetry: (entry: ChatEntry) => void;
  cards: CardStyle;
}

function avatar(src: string): TemplateResult {
  return src
    ? html`<img class="chat-entry__avatar" src=${src} alt="" width="40" height="40" />`
    : html`<span class="chat-entry__avatar" aria-hidden="true"></span>`;
}

function resumeCard(card: CardRecord, style: CardStyle, onOpen: () => void): TemplateResult {
  const gap = style === 'guan' ? NBSP + NBSP : NBSP;
  const bar = `${gap}｜${gap}`;
  const picture = shown(card.avatar);
  return html`<button type="button" class="chat-card chat-card--resume" @click=${onOpen}>
    <span class="chat-card__head"><span>我的简历</span>${icon(ChevronRight, 16)}</span>
    <span class="chat-card__person">
      ${picture ? html`<img class="chat-card__photo" src=${picture} alt="" width="40" height="40" />` : html`<span class="chat-card__photo"></span>`}
      <span class="chat-card__name">${shown(card.truename)}</span>
    </span>
    <span class="chat-card__line">${`${shown(card.age)}岁${bar}${shown(card.work_year_desc)}经验${bar}${shown(card.max_education)}`}</span>
    <span class="chat-card__line">${`在找${shown(card.expect_job)}`}</span>
    <span class="chat-card__line">${`期望薪资${shown(card.expect_salary)}`}</span>
  </button>`;
}

function jobCard(card: CardRecord, style: CardStyle, onOpen: () => void): TemplateResult {
  const bounty = Number(card.type) === 2;
  const place = html`<span class="chat-card__place">${icon(MapPin, 14)}<span>${shown(card.province)}</span><span>${shown(card.city)}</span></span>`;
  if (style === 'guan') {
    return html`<button type="button" class="chat-card chat-card--job" @click=${onOpen}>
      <span class="chat-card__top"><span class="chat-card__title">${shown(card.title)}</span><span class="chat-card__salary"
        >${`${shown(card.salary_min)}- ${shown(card.salary_max)}`}</span></span>
      <span class="chat-card__company">${shown(card.company_name)}</span>
      ${benefitTags(card.welfare)}
      <span class="chat-card__where">${place}<span class="chat-card__far">${shown(card.work_experience)}</span></span>
    </button>`;
  }
  const facts = `${shown(card.work_experience)}${NBSP}${NBSP}${shown(card.education)}${NBSP}${NBSP}薪资:${shown(card.salary_min)} - ${shown(card.salary_max)}`;
  return html`<button type="button" class="chat-card chat-card--job" @click=${onOpen}>
    <span class="chat-card__top"><span class="chat-card__title">${shown(card.title)}</span>${
      bounty ? html`<span class="chat-card__cash">${`${shown(card.single_cash)}金币/人`}</span>` : nothing
    }</span>
    <span class="chat-card__top"><span class="chat-card__company">${shown(card.company_name)}</span>${
      bounty ? html`<span class="chat-card__bounty">入职赏金</span>` : nothing
    }</span>
    <span class="chat-card__facts">${facts}</span>
    ${benefitTags(card.welfare)}
    <span class="chat-card__where">${place}</span>
  </button>`;
}

function bubble(entry: ChatEntry, actions: EntryActions): TemplateResult {
  const { kind, content } = entry;
  const card = typeof content === 'object' ? content : {};
  const text = typeof content === 'string' ? content : '';
  switch (kind) {
    case 'text':
      return html`<div class="chat-bubble chat-bubble--text">${chatText(text)}</div>`;
    case 'image':
      return html`<div class="chat-bubble chat-bubble--image">${
        text ? html`<img class="chat-picture" src=${text} alt="图片" />` : nothing
      }</div>`;
    case 'resume':
      return resumeCard(card, actions.cards, () => actions.onResume(card));
    case 'job':
      return jobCard(card, actions.cards, () => actions.onJob(card));
    default:
      return html`<div class="chat-bubble chat-bubble--text"></div>`;
  }
}

/** A message in a few words, for a control that acts on it: the start of a text, or its kind. */
function whatItSays(entry: ChatEntry): string {
  if (entry.kind === 'image') return '图片';
  if (entry.kind === 'resume') return '简历';
  const text = entry.wire.split(BR).join(' ').trim();
  return text.length > 12 ? `${text.slice(0, 12)}…` : text;
}

/** Beside an own message that has not gone out: "发送中" with a spinner, or "重新发送" after a failure. */
function status(entry: ChatEntry, actions: EntryActions): TemplateResult | typeof nothing {
  if (entry.status === 'sending')
    return html`<span class="chat-entry__status" role="status"><span class="chat-entry__spinner" aria-hidden="true"></span
      ><span>发送中</span></span>`;
  if (entry.status === 'failed')
    return html`<button type="button" class="chat-entry__retry" aria-label=${`重新发送 ${whatItSays(entry)}`}
      @click=${() => actions.onRetry(entry)}>${icon(RotateCw, 14)}<span>重新发送</span></button>`;
  return nothing;
}

/** One message: its time, the avatar on the sender's side, and the bubble or card beside it. */
export function chatEntry(entry: ChatEntry, actions: EntryActions): TemplateResult {
  const own = entry.sender === 'own';
  return html`<article class="chat-entry ${own ? 'chat-entry--own' : 'chat-entry--peer'}" aria-label=${own ? '我' : '对方'}>
    ${entry.time ? html`<div class="chat-entry__time">${entry.time}</div>` : nothing}
    <div class="chat-entry__row">
      ${avatar(own ? actions.ownAvatar : actions.peerAvatar)}
      ${bubble(entry, actions)}
      ${status(entry, actions)}
    </div>
  </article>`;
}
