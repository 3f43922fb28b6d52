/*
 * Collects free text and sends it through the action runner, which marks the button busy
 * meanwhile. The box is emptied only after a reply with code 1; a refusal or network failure
 * leaves the text for another try.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { call, USER_ID } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { failedOnNetwork } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { busyMark } from './parts/busy.ts';
import '../styles/setting.css';
import '../styles/rows.css';

export const THANKS = '提交成功，感谢您的建议！';

/** Feedback: the text goes as typed, empty too, and stays in the box until the server has it. */
export default defineScreen((ctx) => {
  // Typing updates this without a redraw, since the box already shows the text.
  let text = '';
  const actions = createActions(ctx);

  const send = async () => {
    // Remembered so that the reply can be matched against what is in the box by then.
    const sent = text;
    const reply = await call('saveSuggest', [USER_ID, ['suggest', sent]]);
    if (failedOnNetwork(reply)) return;
    if (reply.code !== 1) return void platform().ui.alert(reply.msg);
    // what was typed while the request was on its way stays
    if (text === sent) text = '';
    // `live` compares with the box's actual content, so it is emptied even if the last drawn value
    // was already empty.
    ctx.update();
    void platform().ui.alert(THANKS);
  };

  return () => html`
    ${screenHeader({ title: '吐槽两句', onBack: () => ctx.back() })}
    <main class="content suggest">
      <div class="row-group suggest__box">
        <textarea rows="8" placeholder="请输入您对我们的看法……" aria-label="吐槽两句" .value=${live(text)}
          @input=${(event: Event) => (text = (event.target as HTMLTextAreaElement).value)}></textarea>
      </div>
      <div class="suggest__note">
        <p>请留下您的姓名和联系方式</p>
        <p>您留下的每一个字都会指导我们不断改进产品和服务</p>
        <p>紧急情况请联系客服电话</p>
      </div>
      <div class="setting-actions">
        <button type="button" class="button button--primary button--block" ${busyMark(actions.busy())}
          @click=${() => void actions.run('', send)}>提交</button>
      </div>
    </main>
  `;
});
