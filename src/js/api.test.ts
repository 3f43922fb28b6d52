/*
 * Checks how `call` turns an endpoint's key and fields into a request, and how replies and uploads
 * are read. Each test starts an app whose `store` decides who is signed in. Request tests leave
 * the call unawaited, let it go out with `app.flush()` and read it from `app.sent`; reply tests
 * set the answer first and await the result. Fields are compared as ordered pairs, so their order
 * is part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, signedIn } from '../test/harness.ts';
import { APP_API, call, ENDPOINTS, USER_ID } from './api.ts';
import { jobShareLink, appShareLink, shareThumb, uploadPicture } from './server-paths.ts';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('request conventions', () => {
  it('holds the whole endpoint table, the keys no screen calls included', async () => {
    await startApp({ launch: 'login' });
    const table = APP_API();
    // Adding or removing an endpoint means changing this number.
    expect(Object.keys(table)).toHaveLength(74);
    expect(table.jg_signature).toBe('http://vornic.test/api/index.php/message/public/signature');
    expect(table.recentCity).toBe('http://vornic.test/api/index.php/personal/job/getrecentcity');
    expect(ENDPOINTS.editworkexp.method).toBeNull();
  });

  // The call's own fields come first, then the user id, then the token. The id's name depends on
  // the endpoint: `userid`, `user_id`, `send_uid` or `id`. `delworkexp` gets only the token, its
  // `id` being the caller's 4; `add_job_views` and `banner` get neither.
  it.each([
    [
      'job_list',
      'GET',
      { page: 1 },
      [
        ['page', '1'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ],
    [
      'job_detail',
      'GET',
      { id: 9 },
      [
        ['id', '9'],
        ['user_id', '25'],
        ['token', 'tok-25'],
      ],
    ],
    [
      'sendchat',
      'POST',
      { content: 'hi' },
      [
        ['content', 'hi'],
        ['send_uid', '25'],
        ['token', 'tok-25'],
      ],
    ],
    [
      'getBasicInfo',
      'GET',
      {},
      [
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ],
    ['add_job_views', 'POST', { id: 9 }, [['id', '9']]],
    [
      'delworkexp',
      'POST',
      { id: 4 },
      [
        ['id', '4'],
        ['token', 'tok-25'],
      ],
    ],
    ['banner', 'GET', {}, []],
  ] as const)(
    '%s sends %s with the user id under its own name and the token',
    async (key, method, fields, expected) => {
      const app = await startApp({ store: signedIn(), launch: 'login' });
      // Drops the requests of the start, so the list below holds this call's alone.
      app.http.clear();
      void call(key, fields);
      await app.flush();
      expect(app.sent(key)).toEqual([{ method, url: APP_API()[key], fields: expected }]);
    },
  );

  it('sends empty values, never leaves them out, when nobody is signed in', async () => {
    const app = await startApp({ launch: 'login' });
    app.http.clear();
    void call('job_apply', { id: 3, note: undefined, other: null });
    await app.flush();
    // `undefined` and `null` both become an empty string, and so do the missing user id and token;
    // the order stays the same.
    expect(app.sent('job_apply')[0].fields).toEqual([
      ['id', '3'],
      ['note', ''],
      ['other', ''],
      ['userid', ''],
      ['token', ''],
    ]);
  });

  it("puts the user id where the fields place it, under the endpoint's own name", async () => {
    const app = await startApp({ store: signedIn(25), launch: 'login' });
    // `USER_ID` in a list of pairs marks the id's place. Without it the id would follow
    // `nickname`; the token stays last either way.
    void call('savereNickname', [USER_ID, ['nickname', '小李']]);
    // an endpoint that takes no user id takes no place for it either
    void call('showdistrice', [USER_ID, ['name', '武汉市']]);
    await app.flush();
    expect(app.sent('savereNickname')[0].fields).toEqual([
      ['userid', '25'],
      ['nickname', '小李'],
      ['token', 'tok-25'],
    ]);
    expect(app.sent('showdistrice')[0].fields).toEqual([['name', '武汉市']]);
  });

  // An empty stored id counts as none, so the first two rows send the `0` asked for; a stored 25
  // wins over it.
  it.each([
    ['nobody signed in', {}, '0'],
    ['an empty id stored', { $state: JSON.stringify({ userId: '', token: '' }) }, '0'],
    ['user 25 signed in', signedIn(25), '25'],
  ])('sends the anonymous id asked for when none is stored: %s', async (_, store, id) => {
    const app = await startApp({ store, launch: 'login' });
    void call('getUserIndex', [], { anonymousId: 0 });
    void call('getBasicInfo');
    await app.flush();
    expect(app.sent('getUserIndex')[0].fields[0]).toEqual(['id', id]);
    // The same state without `anonymousId`: the id is sent empty, not as 0.
    expect(app.sent('getBasicInfo')[0].fields[0]).toEqual(['id', id === '0' ? '' : id]);
  });

  it('puts the user id of myresume in the path', async () => {
    const app = await startApp({ store: signedIn(25), launch: 'login' });
    void call('myresume');
    await app.flush();
    // The id 25 ends the URL and is not repeated among the fields; the token still is a field.
    expect(app.sent('myresume')[0]).toEqual({
      method: 'GET',
      url: 'http://vornic.test/api/index.php/personal/resume/info/25',
      fields: [['token', 'tok-25']],
    });
  });

  // `ok` says that the reply could be read, not that the server agreed: code `'0'` gives `ok:
  // true` with the number 0. An object without a code, an array, a text and `null` are all parse
  // errors.
  it.each([
    [
      { code: 1, msg: 'ok', data: { a: 1 } },
      { ok: true, code: 1, msg: 'ok', data: { a: 1 } },
    ],
    [
      { code: '0', msg: '失败' },
      { ok: true, code: 0, msg: '失败', data: undefined },
    ],
    [{ msg: 'no code' }, { ok: false, error: 'parse' }],
    [[1, 2], { ok: false, error: 'parse' }],
    ['text', { ok: false, error: 'parse' }],
    [null, { ok: false, error: 'parse' }],
  ])('reads the reply %j as %j', async (body, expected) => {
    const app = await startApp({ launch: 'login' });
    app.http.reply('banner', body);
    expect(await call('banner')).toEqual(expected);
  });

  // Uploads count 200 as success, unlike the 1 of other replies, so a code of 1 fails here even
  // with a path in `data`.
  it.each([
    [{ code: 200, msg: '上传成功', data: '/upload/a.png' }, { ok: true, path: '/upload/a.png', msg: '上传成功' }, 0],
    [{ code: 1, msg: '上传成功', data: '/upload/a.png' }, { ok: false, msg: '上传成功' }, 0],
    ['timeout', { ok: false, msg: '网络或接口异常，请检查网络或稍后重试！' }, 1],
  ] as const)('an upload succeeds only on 200: %j', async (answer, expected, alerts) => {
    const app = await startApp({ store: signedIn(), launch: 'login' });
    if (answer === 'timeout') app.http.fail('uploadpic', 'timeout');
    else app.http.reply('uploadpic', answer);
    expect(await uploadPicture('uploadpic', 'iVBOR')).toEqual(expected);
    // The user id goes out as `uid`, after the picture.
    expect(app.sent('uploadpic')[0].fields).toEqual([
      ['imgData', 'iVBOR'],
      ['uid', '25'],
      ['token', 'tok-25'],
    ]);
    expect(app.http.last('uploadpic')!.timeoutMs).toBe(10_000);
    // The network message is shown once for a timeout, besides being returned; a refusal by code
    // does not raise it.
    expect(app.ui.alerts.filter((a) => a.text === '网络或接口异常，请检查网络或稍后重试！')).toHaveLength(alerts);
  });

  it('builds share links from server paths', async () => {
    await startApp({ launch: 'login' });
    // Share links start at the host itself, without the `/api/index.php/` of the endpoints.
    expect(jobShareLink(12)).toBe('http://vornic.test/user/share/job?id=12');
    expect(appShareLink()).toBe('http://vornic.test/user/share/app');
    expect(shareThumb('logo.png')).toBe('http://vornic.test/upload/logo.png');
  });

  it('two quick taps send two requests', async () => {
    const app = await startApp({ store: signedIn(), launch: 'login' });
    void call('job_apply', { id: 1 });
    void call('job_apply', { id: 1 });
    await app.flush();
    // `call` does not hold back a repeated request; a screen that wants one at a time has to guard
    // it itself, as `createActions` does.
    expect(app.sent('job_apply')).toHaveLength(2);
  });
});
