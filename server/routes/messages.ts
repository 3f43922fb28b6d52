import type { Deps } from '../deps.ts';
import { id, int, oneOf, page, text, type Values } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { displayName, SECRETARY_ID } from '../repositories/accounts.ts';
import type { ChatRow } from '../repositories/messages.ts';
import { absolute } from '../uploads.ts';
import { dateTimeText } from '../format.ts';
import { mayWriteTo, MSG_ID } from '../chat-rules.ts';
import { createRateLimit } from '../limits.ts';
import { FRAME_BURST, FRAME_RATE } from '../relay.ts';

const MAX_TEXT = 2000;
const sfType = int(2, 3, 3);
const CHAT_KINDS = ['text', 'resume', 'image'] as const;
const sendFields = {
  content: text(4_000_000),
  from_uid: id('聊天对象不存在'),
  msg_type: oneOf(CHAT_KINDS),
  sf_type: sfType,
  // the client's own id of the message, optional: a sender's copy under one id is kept once a day, and a repeat is
  // answered as the first was (two tabs that both send it, a resend after a lost reply)
  msg_id: text(64, { pattern: MSG_ID }),
};

export function messageRoutes({ api, repos, replies, relay, uploads, settings }: Deps) {
  const { messages, accounts } = repos;
  // a user's copies come no faster than the relay takes frames from one connection
  const copies = createRateLimit({ perSecond: FRAME_RATE, burst: FRAME_BURST });
  const wire = (row: ChatRow, origin: string) =>
    row.msg_type === 'image' ? absolute(origin, row.content) : row.content;

  api({
    method: 'GET',
    path: 'personal/message/index',
    user: 'userid',
    fields: {},
    async handler(_input, { userId }) {
      const system = await messages.system.summary(userId);
      const guan = await messages.conversationWith(userId, SECRETARY_ID);
      const chats = await messages.conversations(userId);
      const chatlist = [];
      for (const chat of chats) {
        const peer = await accounts.byId(chat.peer);
        chatlist.push({
          lxr: chat.peer,
          lxrname: peer ? displayName(peer) : '',
          unread: chat.unread,
          msg_type: chat.latest.msg_type,
          content: chat.latest.content,
        });
      }
      return {
        data: {
          sysList: { unread: system.unread, info: system.latest ? { content: system.latest.content } : null },
          guanList: {
            unread: guan.unread,
            info: guan.latest ? { content: guan.latest.content, msg_type: guan.latest.msg_type } : null,
          },
          chatlist,
        },
      };
    },
  });

  api({
    method: 'GET',
    path: 'message/getUnreadCount',
    user: 'user_id',
    fields: {},
    handler(_input, { userId }) {
      return { data: messages.unreadCount(userId) };
    },
  });

  api({
    method: 'POST',
    path: 'message/bachchangeunread',
    user: 'user_id',
    fields: {},
    async handler(_input, { userId }) {
      await messages.markAllRead(userId);
      return { msg: '已全部标为已读' };
    },
  });

  api({
    method: 'POST',
    path: 'message/delDialog',
    user: 'user_id',
    fields: { to_uid: id('会话不存在') },
    async handler({ to_uid }, { userId }) {
      if (!(await messages.hideConversation(userId, to_uid))) refuse('会话不存在');
      return { msg: '删除成功' };
    },
  });

  api({
    method: 'GET',
    path: 'personal/message/systemList',
    user: 'user_id',
    fields: { page },
    async handler({ page: pageNo }, { userId }) {
      const { rows, total } = await messages.system.page(userId, pageNo);
      return {
        data: {
          data: rows.map((r) => ({ id: r.id, content: r.content, time_desc: dateTimeText(r.created_at) })),
          total,
        },
      };
    },
  });

  api({
    method: 'POST',
    path: 'message/delSystemMsg',
    user: 'user_id',
    fields: {},
    async handler(_input, { userId }) {
      await messages.system.clear(userId);
      return { msg: '已清空' };
    },
  });

  // timestamp: the Unix time at which the chat opened (milliseconds or seconds); later messages were shown live. 0 or empty: no limit.
  // after (ms): instead of a page, everything after that time, for a chat whose connection dropped
  const ms = int(0, Number.MAX_SAFE_INTEGER, 0);
  api({
    method: 'GET',
    path: 'messages',
    user: 'send_uid',
    fields: { from_uid: id('聊天对象不存在'), sf_type: sfType, page, timestamp: ms, after: ms },
    async handler({ from_uid, page: pageNo, timestamp, after }, { userId, origin }) {
      // a value below 10^11 is taken as seconds, so that either unit works
      const before = !timestamp ? null : timestamp < 1e11 ? timestamp * 1000 + 999 : timestamp;
      const rows = after
        ? await messages.since(userId, from_uid, after, before)
        : await messages.history(userId, from_uid, pageNo, before);
      const data = rows.map((r) => ({
        id: r.id,
        send_uid: r.send_uid,
        msg_type: r.msg_type,
        content: wire(r, origin),
        showtime: dateTimeText(r.created_at),
      }));
      // the page's messages and nothing else: the chat walks back until a page comes empty
      return { data: { list: { data } } };
    },
  });

  api({
    method: 'POST',
    path: 'message/send',
    user: 'send_uid',
    fields: sendFields,
    async handler(
      { content: body, from_uid, msg_type, sf_type, msg_id }: Values<typeof sendFields>,
      { userId, origin },
    ) {
      if (!msg_type) refuse('msg_type 不能为空');
      if (!copies.take(userId)) refuse('发送过于频繁，请稍后再试');
      const peer = await accounts.byId(from_uid);
      if (!peer || from_uid === userId) refuse('聊天对象不存在');
      if (!mayWriteTo((await accounts.byId(userId))!.role, peer!.role)) refuse('只能与招聘方或官方秘书聊天');
      const sent = (row: ChatRow) => ({
        msg: '发送成功',
        data: row.msg_type === 'image' ? absolute(origin, row.content) : null,
      });
      // a repeat is looked for before a picture is stored again
      const earlier = msg_id ? await messages.copyOf(userId, msg_id) : undefined;
      if (earlier) return sent(earlier);
      let stored = body;
      if (msg_type === 'image') {
        const picture = uploads.accept(userId, 'chat', body);
        if (!picture.ok) refuse(picture.msg);
        stored = (picture as { path: string }).path;
      } else if ([...body].length > MAX_TEXT * (msg_type === 'resume' ? 3 : 1)) {
        refuse('消息内容过长');
      }
      const copy = { send_uid: userId, to_uid: from_uid, msg_type, content: stored, sf_type };
      if (msg_id) {
        const { row, repeat } = await messages.addOnce(copy, msg_id);
        if (repeat) return sent(row);
      } else {
        await messages.add(copy);
      }
      if (from_uid === SECRETARY_ID) await replies.secretaryAnswers(userId);
      else if (settings.demoAnswers) await replies.recruiterAnswersFirst(userId, from_uid, msg_type);
      return { msg: '发送成功', data: msg_type === 'image' ? absolute(origin, stored) : null };
    },
  });

  // the relay pass: proof for the chat relay that this client holds the account's live token
  api({
    method: 'POST',
    path: 'message/public/signature',
    user: 'user_id',
    fields: {},
    async handler(_input, { userId, token }) {
      const user = (await accounts.byId(userId))!;
      return { data: relay.issuePass(user.jmessage_account, token) };
    },
  });

  // what a chat screen needs to open: both avatars and the peer's chat account
  api({
    method: 'GET',
    path: 'user/avatar',
    user: 'user_id',
    fields: { to_uid: id('聊天对象不存在') },
    async handler({ to_uid }, { userId, origin }) {
      const me = (await accounts.byId(userId))!;
      const peer = await accounts.byId(to_uid);
      // a job seeker learns of recruiters, the secretary and the users already in a conversation with them
      if (
        !peer ||
        (peer.role === 'seeker' && to_uid !== userId && !(await messages.conversationWith(userId, to_uid)).latest)
      )
        refuse('聊天对象不存在');
      return {
        data: {
          avatar: absolute(origin, me.avatar),
          jmessage_account: me.jmessage_account,
          to_avatar: absolute(origin, peer!.avatar),
          to_jmessage_account: peer!.jmessage_account,
          to_name: displayName(peer!),
          // the server's clock: the chat's history ends here, and what comes later arrives live
          timestamp: Date.now(),
        },
      };
    },
  });
}
