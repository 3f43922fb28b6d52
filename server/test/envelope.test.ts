/*
 * Checks that requests turned away before any route still get the JSON envelope, and that NUL
 * characters are stripped from the ends of saved text. The first part uses bare HTTP requests
 * against a listening server, because the limits concern the request as it arrives on the socket.
 * The second part saves through a signed-in user and reads the value back through another
 * endpoint.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer, type Fields, type SignedIn } from './helpers.ts';

// every reply is the envelope, even for requests that never reach a route
const server = useServer();
let base: string;
let user: SignedIn;
beforeAll(async () => {
  // A real port is needed: `inject` skips Node's HTTP parser, where oversized headers are caught.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  user = await server.signIn();
});

/** A raw request, so that nothing in between shortens or refuses it. */
const raw = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // A connection cut without a reply rejects the promise, so the test fails at once and does not
    // wait for its timeout.
    req.on('error', reject);
    req.end();
  });

describe('replies to requests no route sees', () => {
  // 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together. One case fills the address, the other a header.
  it.each([
    ['an address over the size limit', `/api/index.php/personal/job?page=1&searchkey=${'a'.repeat(20_000)}`, {}],
    ['headers over the size limit', '/api/index.php/user/public/getSetting', { 'x-padding': 'b'.repeat(20_000) }],
  ])('answers %s with the envelope, and keeps serving', async (_case, path, headers) => {
    // The status is 200, as for other refusals in the envelope. The body is compared as a string,
    // so the order of its keys counts as well.
    expect(await raw(path, headers)).toEqual({
      status: 200,
      body: JSON.stringify({ code: 0, msg: '请求过大', data: null }),
    });
    expect(JSON.parse((await raw('/api/index.php/user/public/getSetting')).body).code).toBe(1);
  });

  // Directories, with or without a query or a doubled slash, are answered like a missing file, so
  // no listing or index appears.
  it.each([
    '/upload/',
    '/upload/demo/',
    '/upload/pic/',
    '/upload/avatar/?x=1',
    '/upload//',
    '/upload/demo/missing.png',
  ])('answers %s with the JSON 404', async (path) => {
    expect(await raw(path)).toEqual({ status: 404, body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }) });
  });

  // The counterpart of the 404s above: a file that exists under the same prefix is still found.
  it('still serves a stored picture', async () => {
    expect((await raw('/upload/demo/banner-1.svg')).status).toBe(200);
  });
});

describe('NUL characters at either end', () => {
  // Each row ends with a function that reads the value back. It runs inside the test, because
  // `user` is not yet set when the table is built.
  it.each([
    [
      'the self-evaluation',
      'personal/resume/savebright',
      'id',
      'markself',
      async () => (await user.get('personal/resume/editbright', 'id')).data.jobBright.markself,
    ],
    [
      'the signature',
      'personal/user/savereSignature',
      'userid',
      'signature',
      async () => (await user.get('personal/user/info', 'id')).data.signature,
    ],
    [
      'a chat text',
      'message/send',
      'send_uid',
      'content',
      async () =>
        (await user.get('messages', 'send_uid', { from_uid: 1, sf_type: 2, page: 1 })).data.list.data.at(-1)?.content ??
        '',
    ],
  ])('are trimmed from %s', async (_case, path, as, field, read) => {
    const extra: Fields = path === 'message/send' ? { from_uid: 1, msg_type: 'text', sf_type: 2 } : {};
    // Two NULs in front and one behind must go, leaving the two characters between them.
    expect((await user.post(path, as, { ...extra, [field]: '\0\0好用\0' })).code).toBe(1);
    expect(await read()).toBe('好用');
  });

  it('leave a required text that held only NUL empty, and refused', async () => {
    // Trimming comes before the check for a required value: '\0\0' becomes an empty string and
    // counts as a missing name.
    expect(await user.post('personal/resume/saveinfo', 'user_id', { truename: '\0\0', avatar: '' })).toMatchObject({
      code: 0,
      msg: '请输入姓名！',
    });
  });
});
