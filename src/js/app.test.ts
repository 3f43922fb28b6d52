/*
 * Runs sign-in storage and the debug log against an app that the harness starts with a chosen
 * store. The tests seed "$state" or leave it out, call createState, getState or dump, then check
 * the callback, the stored record or the log lines. startApp comes first, since dump takes its
 * store and its log from platform().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../test/harness.ts';
import { createState, getState } from './app.ts';
import { dump } from './common.ts';

afterEach(() => vi.useRealTimers());

describe('local state', () => {
  it('a second sign-in replaces the four fields and keeps the others', async () => {
    const app = await startApp({
      launch: 'login',
      store: { $state: JSON.stringify({ userId: 1, account: 'a', jmaccount: 'j', token: 't', theme: 'dark' }) },
    });
    const done = vi.fn();
    createState({ user: { id: 2, mobile: '13900000000', jmessage_account: 'jm2' }, token: 'new' }, done);
    expect(done).toHaveBeenCalledWith();
    // `theme` survives because createState changes four fields of the record it read and hands
    // that whole record to setState.
    expect(getState()).toEqual({ userId: 2, account: '13900000000', jmaccount: 'jm2', token: 'new', theme: 'dark' });
    expect(app.store.keys()).toEqual(['$state']);
  });

  it.each([
    ['a user id as digits and a hexadecimal token', { user: { id: '25', mobile: '13900000000' }, token: 'ab01' }],
    ['a signed web token', { user: { id: 25, jmessage_account: 'vornic25' }, token: 'eyJh.eyJz-_.c2ln+/=' }],
    ['an outside account without a mobile', { user: { id: 25, mobile: '', jmessage_account: 'vornic25' }, token: 't' }],
  ])('takes a reply with %s as a sign-in', async (_case, data) => {
    await startApp({ launch: 'login' });
    const done = vi.fn();
    createState(data, done);
    expect(done).toHaveBeenCalledWith();
    // The id is stored as it came: '25' stays a text and is not turned into 25.
    expect(getState()).toMatchObject({ userId: data.user.id, token: data.token });
  });

  it.each(['', 'not json', '[1]', '"text"'])('reads %j under "$state" as an empty record', async (text) => {
    await startApp({ launch: 'login', store: text ? { $state: text } : {} });
    expect(getState()).toEqual({});
  });
});

describe('dump', () => {
  it('writes JSON after the location and never the token or the IM password', async () => {
    const app = await startApp({
      launch: 'login',
      store: { $state: JSON.stringify({ userId: 5, token: 'secret-token-xyz' }) },
    });
    // The three values are masked by different routes: the url holds the stored token, `token` is
    // a masked field name, and `pwd` is not, so its value has to match config.imPassword.
    dump('views/job_list', { url: '/x?token=secret-token-xyz', token: 'other', pwd: '246810' }, 'plain');
    expect(app.logs).toEqual([
      'views/job_list 调试信息：{"url":"/x?token=***","token":"***","pwd":"***"}',
      'views/job_list 调试信息："plain"',
    ]);
  });
});
