import { html, nothing } from 'lit-html';
import { call } from '../../js/api.ts';
import { recordPayload } from '../../js/replies.ts';
import { platform } from '../../platform/index.ts';

export const OFFER_TEXT = '开启消息通知，不错过招聘方和官方秘书的回复';
export const OFFER_YES = '开启';
export const OFFER_NO = '不用了';

/** The offer of notifications that the conversation list makes once, before the browser is ever asked. */
export interface NotifyOffer {
  /**
   * A conversation was read: the offer shows, once "消息推送" is on (as the server keeps it) and nothing has been
   * asked on this device yet.
   */
  conversationRead(): void;
  /** The offer, or nothing. */
  view(): unknown;
}

/**
 * The browser is asked only from the tap on "开启", after our own words of why; "不用了" and a refusal in the
 * browser are remembered by the notifications port, and the offer is not made again.
 */
export function notifyOffer(update: () => void): NotifyOffer {
  const { notify } = platform();
  let shown = false;
  let checking = false;

  const close = () => {
    shown = false;
    update();
  };

  return {
    async conversationRead() {
      if (shown || checking || notify.permission() !== 'default') return;
      checking = true;
      const data = recordPayload(await call('getBasicInfo'));
      checking = false;
      if (!data || Number(data.acceptMsg) !== 1 || notify.permission() !== 'default') return;
      shown = true;
      update();
    },
    view() {
      // another window may have settled it meanwhile
      if (!shown || notify.permission() !== 'default') return nothing;
      return html`<section class="notify-offer" aria-label="消息通知">
        <p class="notify-offer__text">${OFFER_TEXT}</p>
        <div class="notify-offer__actions">
          <button type="button" class="button" @click=${() => {
            notify.decline();
            close();
          }}>${OFFER_NO}</button>
          <button type="button" class="button button--primary" @click=${() => {
            // asked within the tap itself, which the browser requires
            void notify.requestPermission();
            close();
          }}>${OFFER_YES}</button>
        </div>
      </section>`;
    },
  };
}
