import { html } from 'lit-html';
import { Bell } from 'lucide';
import { call, USER_ID } from '../js/api.ts';
import { failedOnNetwork } from '../js/replies.ts';
import { byId, createPagedList, pullList } from '../js/paging.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import '../styles/messages.css';

interface SystemMessage {
  id?: unknown;
  content?: unknown;
  time_desc?: unknown;
}

/** The service's notices to the user, page by page, with "清空". */
export default defineScreen((ctx) => {
  const { ui } = platform();

  const list = createPagedList<SystemMessage>({
    key: 'systemList',
    fields: (page) => [USER_ID, ['page', page]],
    rowKey: byId,
    onChange: () => ctx.update(),
    // a page without messages leaves the counter, so the next pull asks for it again
    emptyPageEnds: false,
  });

  const clearAll = async () => {
    const choice = await ui.confirm({ title: '友情提示', text: '确认将所有消息清空？', buttons: ['否', '是'] });
    if (choice.cancelled || choice.index !== 1) return;
    const reply = await call('delSystemMsg');
    if (failedOnNetwork(reply) || reply.code !== 1) return;
    list.clear();
    ctx.send(ctx.opener, 'deleteSystemMsg', {});
  };

  // reading the notices marks them read: the conversation list's counts follow when this screen goes
  ctx.onClose(() => ctx.send('msg_list', 'refreshMsgList', {}));

  // a first page that comes at once is in the list's first frame
  ctx.holdFirstDrawing(list.loadNextPage());

  return () => html`
    ${screenHeader({
      title: '系统消息',
      onBack: () => ctx.back(),
      right: html`<button type="button" class="bar__action bar__action--text" @click=${() => void clearAll()}>清空</button>`,
    })}
    ${pullList(
      list,
      html`<ul class="sys-rows">
        ${list.render(
          (message) => html`<li class="sys-row">
            <span class="sys-row__icon" aria-hidden="true">${icon(Bell, 20)}</span>
            <div class="sys-row__text">
              <p class="sys-row__content">${shown(message.content)}</p>
              <p class="sys-row__time">${shown(message.time_desc)}</p>
            </div>
          </li>`,
        )}
      </ul>`,
      undefined,
      { label: '系统消息' },
    )}
  `;
});
