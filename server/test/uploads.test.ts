/*
 * Sends pictures as Base64 through the two upload routes and the chat and checks which are taken
 * and under what address they come back. An accepted upload is followed from the reply to the file
 * on disk and then to the served response. Both routes run through the same cases and differ in
 * whether the address is signed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { JPEG_BASE64, PNG_BASE64, pngOfSize, useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

/**
 * The rest is filled with zeros: the data starts like a picture and has any size wanted. `size`
 * must not be below the length of `magic`, or `Buffer.alloc` throws.
 */
const withMagic = (magic: number[], size: number) =>
  Buffer.concat([Buffer.from(magic), Buffer.alloc(size - magic.length)]).toString('base64');

// The second column is regular expression source, put before the closing `$` below. 43 characters
// are 32 bytes in unpadded base64url.
describe.each([
  // the resume and real-name photos come back under a signed address, the avatar under its path
  ['personal/upload/uploadpic', '\\?e=\\d+&s=[\\w-]{43}'],
  ['personal/upload/uploadheadimg', ''],
])('%s', (path, signed) => {
  it.each([
    ['PNG', PNG_BASE64, 'png'],
    ['JPEG', JPEG_BASE64, 'jpg'],
  ])('stores %s data under a random name and answers 200', async (_kind, imgData, ext) => {
    const reply = await user.post(path, 'uid', { imgData });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatch(new RegExp(`^/upload/\\w+/[0-9a-f]{32}\\.${ext}${signed}$`));
    // The signature belongs to the address and not to the file name, so it is cut off before
    // looking on disk, while the request below sends it along.
    const stored = reply.data.split('?')[0];
    expect(existsSync(join(server.settings.uploadDir, stored.slice('/upload/'.length)))).toBe(true);
    const served = await server.app.inject({ url: reply.data });
    expect(served.headers).toMatchObject({
      'content-type': ext === 'png' ? 'image/png' : 'image/jpeg',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['nothing', '', '请选择要上传的图片'],
    ['text that is not Base64', 'not*base64!', '图片数据格式不正确'],
    ['a GIF', Buffer.from('GIF89a......').toString('base64'), '只能上传PNG或JPEG图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), '只能上传PNG或JPEG图片'],
    [
      'a PNG over 2 MB',
      withMagic([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 2 * 1024 * 1024 + 3),
      '图片不能超过2MB',
    ],
  ])('refuses %s', async (_kind, imgData, msg) => {
    expect(await user.post(path, 'uid', { imgData })).toEqual({ code: 0, msg, data: null });
  });
});

// Together with the refusal at 2 MB and 3 bytes above, this makes the limit inclusive: 2,097,152
// bytes still pass.
it('accepts a PNG of exactly 2 MB', async () => {
  const imgData = pngOfSize(2 * 1024 * 1024).toString('base64');
  expect((await user.post('personal/upload/uploadpic', 'uid', { imgData })).code).toBe(200);
});

it('keeps a chat picture and answers its address', async () => {
  const reply = await user.post('message/send', 'send_uid', {
    content: PNG_BASE64,
    from_uid: 2,
    msg_type: 'image',
    sf_type: 3,
  });
  // A chat picture comes back as a full address with host and without a signature, unlike the
  // paths of the upload routes. The history must show that same address.
  expect(reply.data).toMatch(/^http:\/\/[^/]+\/upload\/chat\/[0-9a-f]{32}\.png$/);
  const history = await user.get('messages', 'send_uid', { from_uid: 2, sf_type: 3, page: 1 });
  expect(history.data.list.data[0]).toMatchObject({ msg_type: 'image', content: reply.data });
});
