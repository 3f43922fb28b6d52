/*
 * Checks what users can store about themselves, two message switches and feedback, and that
 * articles arrive as markup. Changes are read back through a second request or from the database,
 * so a reply that merely reports success is not enough. Tests that store something sign in their
 * own users and can therefore count on the starting values.
 */
import { describe, expect, it } from 'vitest';
import { useServer, type TestServer } from './helpers.ts';

const server = useServer();

/**
 * Returns the pair in a fixed order, accept first, then deny at night. A new user has [1, 0].
 */
const switches = async (user: Awaited<ReturnType<TestServer['signIn']>>) => {
  const { acceptMsg, denyNightMsg } = (await user.get('personal/user/info', 'id')).data;
  return [acceptMsg, denyNightMsg];
};

describe('settings of the user', () => {
  it('stores each switch for its own user only', async () => {
    // The second user is there to show that a change does not spill over: the first goes from [1,
    // 0] to [0, 1] while the other stays at [1, 0].
    const [user, other] = [await server.signIn(), await server.signIn()];
    expect(await switches(user)).toEqual([1, 0]);
    expect(await user.post('personal/user/changeAcceptMsg', 'id', { value: 0 })).toMatchObject({ code: 1 });
    expect(await user.post('personal/user/changeDenyNightMsg', 'id', { value: 1 })).toMatchObject({ code: 1 });
    expect(await switches(user)).toEqual([0, 1]);
    expect(await switches(other)).toEqual([1, 0]);
    await user.post('personal/user/changeAcceptMsg', 'id', { value: 1 });
    expect(await switches(user)).toEqual([1, 1]);
  });

  it.each(['2', '', 'on', '-1'])('refuses the switch value %j and keeps the switch', async (value) => {
    const user = await server.signIn();
    expect(await user.post('personal/user/changeAcceptMsg', 'id', { value })).toMatchObject({ code: 0 });
    expect(await switches(user)).toEqual([1, 0]);
  });

  it('refuses a switch of another user', async () => {
    const [user, other] = [await server.signIn(), await server.signIn()];
    // Goes through `server.post` so that the id can be one user's and the token another's.
    const reply = await server.post('personal/user/changeAcceptMsg', { id: other.id, token: user.token, value: 0 });
    expect(reply).toMatchObject({ code: 0, msg: '无权访问其他用户的数据' });
    expect(await switches(other)).toEqual([1, 0]);
  });

  it.each([
    ['a text with blanks and line breaks', '  第一行\n第二行 <script>x</script>  '],
    ['an empty text', ''],
    ['2000 characters', '字'.repeat(2000)],
  ])('stores %s whole as feedback', async (_name, suggest) => {
    const user = await server.signIn();
    expect(await user.post('personal/user/saveSuggest', 'userid', { suggest })).toMatchObject({
      code: 1,
      msg: '提交成功，感谢您的建议！',
    });
    // Reads all rows of the user, so the text must be stored exactly once, with its outer blanks,
    // line break and tags unchanged.
    expect(server.db.prepare('SELECT suggest FROM suggestions WHERE user_id = ?').all(user.id)).toEqual([{ suggest }]);
  });

  it('refuses feedback longer than 2000 characters with a message and stores nothing', async () => {
    const user = await server.signIn();
    // One character over the limit; the case of 2000 above is still accepted. The text must be
    // refused whole, not cut to fit, hence the count of 0 below.
    expect(await user.post('personal/user/saveSuggest', 'userid', { suggest: '字'.repeat(2001) })).toMatchObject({
      code: 0,
      msg: '内容不能超过2000个字',
    });
    expect(server.db.prepare('SELECT count(*) AS n FROM suggestions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
  });

  it.each([
    [2, '关于我们'],
    [3, '常见问题'],
    [4, '个人服务协议'],
  ])('article %s is formatted markup', async (artid) => {
    const reply = await server.post('personal/user/getArticleInfo', { artid });
    expect(reply.code).toBe(1);
    // The text has to begin with a tag; even a blank before it would fail.
    expect(reply.data).toMatch(/^</);
  });
});
