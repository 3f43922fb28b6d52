/*
 * Loads a chat history's first page from a reply the test supplies and checks the waiting
 * indicator, the change notice and the entries, then asks for a second page through the held
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '../../js/api.ts';
import { signedIn, startApp } from '../../test/harness.ts';
import { createChatHistory } from './chat-history.ts';

const reply = (content: string): ApiReply =>
  ({
    ok: true,
    code: 1,
    msg: '',
    data: { list: { data: [{ id: 5, send_uid: 7, msg_type: 'text', content }] } },
  }) as ApiReply;

describe('a history page sent at the opening', () => {
  it.each([
    ['in already is handled at once, with no waiting indicator to show and take away', true, 0],
    ['still on its way is awaited behind the waiting indicator', false, 1],
  ])('%s', async (_case, replyIn, shown) => {
    const app = await startApp({ store: signedIn(25) });
    const changes: string[] = [];
    const history = createChatHistory({
      ownId: '25',
      toUid: '7',
      sfType: 3,
      closed: () => false,
      changed: (what) => changes.push(what),
    });
    const before = [app.ui.waitingShown, app.ui.waitingClosed];
    // The promise is already resolved in both cases, so only the `replyIn` flag decides whether
    // the indicator shows.
    const loaded = history.loadOlder(Promise.resolve(reply('最新的一条')), replyIn);
    // Checked before the await: the indicator must be up as soon as `loadOlder` returns.
    expect(app.ui.waiting).toBe(!replyIn);
    await loaded;
    // Equal differences, 0 and 0 or 1 and 1, prove that each indicator shown was also closed.
    expect([app.ui.waitingShown - before[0], app.ui.waitingClosed - before[1]]).toEqual([shown, shown]);
    expect(app.ui.waiting).toBe(false);
    expect(changes).toEqual(['first']);
    expect(history.entries.map((e) => e.content)).toEqual(['最新的一条']);
    // the next page is one request at a time behind the indicator, as always
    app.http.hold('msgList');
    void history.loadOlder();
    expect(app.ui.waiting).toBe(true);
  });
});
