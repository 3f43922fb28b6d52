/*
 * Checks which uploaded pictures can be fetched by plain path and which need a signed address. The
 * owner's two real-name photos are submitted once before the tests, and their signed addresses are
 * shared by the first group, which tampers with them, lets them expire and reuses one in a resume.
 * The second group follows an ordinary upload from private to public and shows that avatars and
 * chat pictures need no signature. Addresses are cut down to path and query before they are
 * requested from the app.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator } from '../../scripts/operator.ts';
import { SIGNED_ADDRESS_LIFETIME_MS } from '../uploads.ts';
import { JPEG_BASE64, PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let owner: SignedIn;
let other: SignedIn;
/** The signed addresses of the owner's two real-name photos, as the real-name form gets them. */
let front: string;
let hold: string;
beforeAll(async () => {
  owner = await server.signIn();
  other = await server.signIn();
  // One PNG and one JPEG, so the two photos differ in extension and content type.
  const [pic1, pic2] = [await upload(owner), await upload(owner, JPEG_BASE64)];
  const submitted = await owner.post('personal/user/postAuthData', 'userid', {
    realname: '李小明',
    card_id: '42010119900101123X',
    pic1: `http://localhost:8080${pic1}`,
    pic2,
  });
  expect(submitted.code).toBe(1);
  ({ front_photo: front, hold_photo: hold } = (await owner.get('personal/user/getAuthInfo', 'id')).data);
});
// One test moves the clock past the lifetime of an address; without this the tests after it would
// run at that later time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The path picks the endpoint: the default one answers with a signed address, uploadheadimg with a
 * plain path.
 */
async function upload(user: SignedIn, imgData = PNG_BASE64, path = 'personal/upload/uploadpic') {
  return (await user.post(path, 'uid', { imgData })).data as string;
}
/** The path and query of a full address. */
const local = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');
const bare = (address: string) => local(address).split('?')[0];
/**
 * Hides the global fetch in this module. The request goes straight to the app, so it takes a path
 * without a host.
 */
const fetch = (url: string, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url });
const NOT_FOUND = { code: 0, msg: '接口不存在', data: null };

describe('the real-name photos', () => {
  it('are shown to their owner under signed addresses, kept by no shared cache', async () => {
    expect(front).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/pic\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]{43}$/);
    expect(hold).toMatch(/\/upload\/pic\/[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]{43}$/);
    for (const [address, type] of [
      [front, 'image/png'],
      [hold, 'image/jpeg'],
    ]) {
      const served = await fetch(local(address));
      expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([
        200,
        type,
        'private, max-age=0',
      ]);
    }
  });

  // The addresses are functions because front and hold are still unset when this table is built.
  // %70 is an escaped p and /demo/../pic/ resolves to /pic/, so both spell the protected folder
  // another way. 码 repeated 43 times has the right length in characters but takes 129 bytes in
  // UTF-8.
  it.each([
    ['without its signature', () => bare(front)],
    ['without its signature, by HEAD', () => bare(front)],
    ['with a made-up signature', () => `${bare(front)}?e=99999999999&s=${'A'.repeat(43)}`],
    ['with the signature of the other photo', () => `${bare(front)}?${local(hold).split('?')[1]}`],
    ['with its signature for a later end', () => local(front).replace(/e=(\d+)/, (_, e) => `e=${Number(e) + 1}`)],
    ['with a signature of other characters', () => `${bare(front)}?e=99999999999&s=${'码'.repeat(43)}`],
    ['under an escaped folder name', () => bare(front).replace('/pic/', '/%70ic/')],
    ['through another folder', () => bare(front).replace('/pic/', '/demo/../pic/')],
    ['with the owner’s token instead', () => `${bare(front)}?token=${owner.token}`],
  ])('are refused %s with the envelope of a missing file', async (label, url) => {
    const served = await fetch(url(), label.includes('HEAD') ? 'HEAD' : 'GET');
    expect(served.statusCode).toBe(404);
    // An answer to HEAD carries no body, so there only the status can be compared.
    if (!label.includes('HEAD')) expect(served.json()).toEqual(NOT_FOUND);
  });

  it('are refused once their signed address has served its time; a new load signs them again', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + SIGNED_ADDRESS_LIFETIME_MS + 1000);
    expect((await fetch(local(front))).statusCode).toBe(404);
    const again = (await owner.get('personal/user/getAuthInfo', 'id')).data.front_photo;
    // Loading again yields the same file under a new query, not a copy.
    expect(bare(again)).toBe(bare(front));
    expect((await fetch(local(again))).statusCode).toBe(200);
  });

  it('stay private when the owner also makes one the resume photo', async () => {
    const saved = await owner.post('personal/resume/saveinfo', 'user_id', {
      avatar: local(front),
      sex: '男',
      truename: '李小明',
      link_mobile: '',
      birthyear: '',
      max_education: '',
      work_year: '',
    });
    expect(saved.code).toBe(1);
    // Unlike an ordinary upload, which becomes public as a resume photo in the group below, a
    // real-name photo stays closed by its plain path.
    expect((await fetch(bare(front))).statusCode).toBe(404);
  });

  it('are named by the operator command as files', async () => {
    const lines: string[] = [];
    const run = (...args: string[]) =>
      operator(args, server.settings.dbPath, (l) => lines.push(l), server.settings.uploadDir);
    // The expected lines put the upload folder in place of the leading /upload, so
    // /upload/pic/a.png becomes a.png in its pic subfolder.
    expect(await run('auth', 'photos', String(owner.id))).toBe(0);
    expect(lines).toEqual([
      `user ${owner.id}  front photo  ${server.settings.uploadDir}${bare(front).slice('/upload'.length)}`,
      `user ${owner.id}  hold photo   ${server.settings.uploadDir}${bare(hold).slice('/upload'.length)}`,
    ]);
    lines.length = 0;
    expect(await run('auth', 'photos', String(other.id))).toBe(1);
    expect(lines).toEqual([`user ${other.id} has no real-name submission`]);
  });
});

describe('the other pictures', () => {
  it('an upload for the resume or the real-name form is private until it becomes a resume photo', async () => {
    const photo = await upload(other);
    expect((await fetch(photo)).statusCode).toBe(200);
    // The same file answers with its signature and is missing without it, until the resume refers
    // to it.
    expect((await fetch(bare(photo))).statusCode).toBe(404);
    await other.post('personal/resume/saveinfo', 'user_id', {
      avatar: photo,
      sex: '女',
      truename: '王芳',
      link_mobile: '',
      birthyear: '',
      max_education: '',
      work_year: '',
    });
    // recruiters see it in the resume and in its chat card
    expect((await fetch(bare(photo))).statusCode).toBe(200);
    // The address in the chat card may carry a host, so it is cut to its path before the request.
    const card = (await other.get('personal/resume/chatresume', 'user_id')).data;
    expect((await fetch(local(card.avatar))).statusCode).toBe(200);
  });

  it('an avatar and a chat picture are served to anyone', async () => {
    const avatar = await upload(other, PNG_BASE64, 'personal/upload/uploadheadimg');
    // The pattern ends at the extension: an avatar address has no query.
    expect(avatar).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.png$/);
    expect((await fetch(avatar)).statusCode).toBe(200);
    const recruiter = await server.recruiter();
    const chat = await other.post('message/send', 'send_uid', {
      content: PNG_BASE64,
      from_uid: recruiter.id,
      msg_type: 'image',
      sf_type: 3,
    });
    expect((await fetch(local(chat.data))).statusCode).toBe(200);
  });
});
