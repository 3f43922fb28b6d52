/*
 * Checks which replies leave the server compressed, and that unpacking them gives back the same
 * bytes. A small build is written to a temporary directory, the server is pointed at it, and
 * `fetchRaw` returns each reply both as sent and as decoded. Static files and a long page of jobs
 * are packed when the client asks; a short reply and a stored PNG are not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

// the app's files as a build leaves them: a script well over the size worth compressing
const dist = mkdtempSync(join(tmpdir(), 'vornic-dist-'));
/**
 * Two hundred nearly identical rows pack well, which the check for less than half the size below
 * depends on.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `职位${i}` })))};\n`;
// Written while the file loads, so the build is complete before the hook of `useServer` creates
// the app.
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'index.js'), SCRIPT);
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Vornic 求职</title>${'<p>页</p>'.repeat(300)}`);
// Teardown hooks run in reverse order of registration. Registered before `useServer`, this one
// runs after the server has closed, so the files are not removed under a running server.
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const server = useServer({ distDir: dist });
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

/**
 * Keyed by the content-encoding of the reply. An encoding that is not listed has no function to
 * call, so the test fails instead of comparing packed bytes.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** A GET as a browser sends it, asking for `encoding` (none: a client that asks for nothing, as the benchmark). */
async function fetchRaw(url: string, encoding?: string) {
  // `inject` adds no accept-encoding of its own and does not unpack the reply, so `rawPayload` is
  // what would go over the wire.
  const res = await server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
  const sent = res.headers['content-encoding'] as string | undefined;
  return {
    status: res.statusCode,
    sent,
    body: sent ? decode[sent](res.rawPayload) : res.rawPayload,
    raw: res.rawPayload,
  };
}

describe('compressed replies', () => {
  it.each([
    ['the page', '/index.html'],
    ['a script', '/assets/index.js'],
  ])('%s goes compressed to a browser that asks, and as it is to a client that does not', async (_what, url) => {
    const plain = await fetchRaw(url);
    expect([plain.status, plain.sent]).toEqual([200, undefined]);
    for (const encoding of ['br', 'gzip']) {
      // Brotli is offered next to gzip and has to win; without it gzip is chosen.
      const packed = await fetchRaw(url, `gzip, deflate, ${encoding === 'br' ? 'br' : 'identity'}`);
      expect(packed.sent).toBe(encoding);
      expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
      expect(packed.body.equals(plain.body)).toBe(true);
    }
  });

  it('a page of jobs, written as the database stored it, goes compressed and reads the same', async () => {
    const url = `/api/index.php/personal/job?page=1&city=${encodeURIComponent('武汉市')}&userid=${user.id}&token=${user.token}`;
    const plain = await fetchRaw(url);
    const packed = await fetchRaw(url, 'gzip, deflate, br');
    // The weights reverse the usual preference: gzip at 1 beats br at 0.5.
    const gzipped = await fetchRaw(url, 'gzip;q=1, br;q=0.5');
    const identity = await fetchRaw(url, 'identity');
    expect([plain.sent, packed.sent, gzipped.sent, identity.sent]).toEqual([undefined, 'br', 'gzip', undefined]);
    for (const other of [packed, gzipped, identity]) expect(other.body.toString()).toBe(plain.body.toString());
    const reply = JSON.parse(packed.body.toString());
    // Four identical error replies would pass the comparison above, so the body must also be a
    // success with jobs in it.
    expect([reply.code, reply.data.data.length > 0]).toEqual([1, true]);
  });

  it('a short reply and a stored picture go as they are', async () => {
    const setting = await fetchRaw('/api/index.php/user/public/getSetting', 'gzip, br');
    expect([setting.sent, JSON.parse(setting.body.toString()).code]).toEqual([undefined, 1]);
    // A PNG's pixel data is already deflated, so packing it again would gain little. The upload
    // answers with code 200 instead of 1, and `data` is the path to fetch.
    const stored = await user.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 });
    expect(stored.code).toBe(200);
    const picture = await fetchRaw(stored.data, 'gzip, br');
    expect([picture.status, picture.sent]).toEqual([200, undefined]);
    expect(picture.body.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);
  });
});
