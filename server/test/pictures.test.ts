/*
 * Checks what the server accepts as a picture, how much a user may upload, how long unused files
 * stay, whose pictures a user may refer to, and which modes the files get. The structure checks
 * call decodePicture directly on bytes built by hand, and then some of the same bytes go through
 * the endpoints to show that nothing is stored. The limits run on a separate database, folder and
 * adjustable clock, so days pass without waiting. The remaining tests share alice and bob on the
 * common server, where alice must have no stored upload until the broken-picture test has counted
 * hers.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { openDb } from '../db.ts';
import { createUploads, decodePicture, MAX_PICTURE_SIDE, UPLOAD_LIMITS } from '../uploads.ts';
import { JPEG_BASE64, PNG_BASE64, pngChunk, useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let alice: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  alice = await server.signIn();
  bob = await server.signIn();
});

const png = Buffer.from(PNG_BASE64, 'base64');
const jpg = Buffer.from(JPEG_BASE64, 'base64');
const b64 = (bytes: Buffer) => bytes.toString('base64');
/**
 * The 13 data bytes of a PNG header: width and height as big-endian numbers, then 8 bits per
 * channel, RGBA, and zeros for the rest. One pixel thus needs one row of 5 bytes, a filter byte
 * and four channels, and the broken files below depart from that.
 */
const ihdr = (width: number, height: number) => {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, 0], 8);
  return data;
};
/**
 * Only the dimensions matter here; no pixels are drawn.
 */
const bigPng = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
const EOI = Buffer.from([0xff, 0xd9]);
/**
 * Where the scan of the sample JPEG starts. Cutting here leaves only the headers. Cutting at sos +
 * 2 plus the length stored there keeps the scan header too, since that length counts its own two
 * bytes but not the marker, and leaves no picture data.
 */
const sos = jpg.indexOf(Buffer.from([0xff, 0xda]));
/** JPEGs that a decoder reads as a picture, with more than the picture in them. */
const NOT_WHOLE_JPEGS: [string, Buffer][] = [
  [
    'a whole JPEG followed by markup and a second end marker',
    Buffer.concat([jpg, Buffer.from('<html><script>alert(1)</script>'), EOI]),
  ],
  ['a JPEG with only its headers', Buffer.concat([jpg.subarray(0, sos), EOI])],
  ['a JPEG whose scan holds no data', Buffer.concat([jpg.subarray(0, sos + 2 + jpg.readUInt16BE(sos + 2)), EOI])],
  ['a PNG after a JPEG’s end', Buffer.concat([jpg, png])],
  ['a PNG and an end marker after a JPEG’s end', Buffer.concat([jpg, png, EOI])],
  ['a second JPEG after a JPEG’s end', Buffer.concat([jpg, jpg])],
];

describe('the structure check of a picture', () => {
  // Each row breaks one thing. Byte 30 lies in the checksum of the first chunk, which fills bytes
  // 29 to 32 after 8 of signature, 8 of length and type, and 13 of data. The last 12 bytes are the
  // whole end chunk. For one pixel the rows must inflate to exactly 5 bytes, so 2 bytes and 10 MB
  // are both wrong, and a filter byte of 9 is outside the defined 0 to 4.
  it.each([
    ['the eight PNG bytes and nothing else', Buffer.from(png.subarray(0, 8)), '图片已损坏，无法读取'],
    ['the PNG bytes before junk', Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)]), '图片已损坏，无法读取'],
    [
      'a PNG with a wrong checksum',
      Buffer.concat([png.subarray(0, 30), Buffer.from([png[30] ^ 0xff]), png.subarray(31)]),
      '图片已损坏，无法读取',
    ],
    ['a PNG cut before its end', png.subarray(0, png.length - 12), '图片已损坏，无法读取'],
    [
      'a PNG with a page after its end',
      Buffer.concat([png, Buffer.from('<html><script>alert(1)</script>')]),
      '图片已损坏，无法读取',
    ],
    [
      'a PNG whose data does not inflate',
      Buffer.concat([
        png.subarray(0, 8),
        pngChunk('IHDR', ihdr(1, 1)),
        pngChunk('IDAT', Buffer.from('not zlib')),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      '图片已损坏，无法读取',
    ],
    [
      'a PNG whose rows inflate short',
      Buffer.concat([
        png.subarray(0, 8),
        pngChunk('IHDR', ihdr(1, 1)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(2))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      '图片已损坏，无法读取',
    ],
    [
      'a PNG of one pixel whose rows inflate to 10 MB',
      Buffer.concat([
        png.subarray(0, 8),
        pngChunk('IHDR', ihdr(1, 1)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(10 * 1024 * 1024))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      '图片已损坏，无法读取',
    ],
    [
      'a PNG with an unknown row filter',
      Buffer.concat([
        png.subarray(0, 8),
        pngChunk('IHDR', ihdr(1, 1)),
        pngChunk('IDAT', deflateSync(Buffer.from([9, 1, 2, 3, 4]))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      '图片已损坏，无法读取',
    ],
    ['a PNG of 513×10 pixels', bigPng(MAX_PICTURE_SIDE + 1, 10), '图片尺寸不能超过512像素'],
    [
      'a JPEG of 10×513 pixels',
      Buffer.from(jpeg.encode({ data: Buffer.alloc(10 * 513 * 4), width: 10, height: MAX_PICTURE_SIDE + 1 }, 80).data),
      '图片尺寸不能超过512像素',
    ],
    [
      'a PNG header claiming 100000×100000 pixels',
      Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', ihdr(100_000, 100_000)), pngChunk('IEND', Buffer.alloc(0))]),
      '图片尺寸不能超过512像素',
    ],
    [
      'the three JPEG bytes before junk',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]),
      '图片已损坏，无法读取',
    ],
    ['a JPEG cut short', jpg.subarray(0, jpg.length - 40), '图片已损坏，无法读取'],
    [
      'a JPEG with a page after its end',
      Buffer.concat([jpg, Buffer.from('<svg onload=alert(1)>')]),
      '图片已损坏，无法读取',
    ],
    ...NOT_WHOLE_JPEGS.map(([name, bytes]) => [name, bytes, '图片已损坏，无法读取'] as [string, Buffer, string]),
  ])('refuses %s', (_case, bytes, msg) => {
    // The header claiming 100000×100000 has no image data at all and still gets the size message,
    // so the size is judged from the header before any pixels are needed.
    expect(decodePicture(b64(bytes))).toEqual({ ok: false, msg });
  });

  // 512 pixels a side is still allowed; 513 is refused above. The comment segment states length 6,
  // two bytes for the length itself and four for its text, and the extra 0xff before the end
  // marker is legal fill. Markup inside a proper segment is no reason to refuse, only bytes
  // outside the structure are.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpg, 'jpg'],
    ['PNG of 100×60', bigPng(100, 60), 'png'],
    ['PNG of 512×512', bigPng(512, 512), 'png'],
    [
      'JPEG with a comment segment and a fill byte before its end',
      Buffer.concat([
        jpg.subarray(0, 2),
        Buffer.from([0xff, 0xfe, 0x00, 0x06]),
        Buffer.from('<b>x'),
        jpg.subarray(2, jpg.length - 2),
        Buffer.from([0xff, 0xff, 0xd9]),
      ]),
      'jpg',
    ],
  ])('accepts a whole %s', (_case, bytes, ext) => {
    expect(decodePicture(b64(bytes))).toMatchObject({ ok: true, ext });
  });

  // Each row signs in a new user, so the zero uploads and the empty message list at the end cannot
  // be disturbed by other rows.
  it.each(NOT_WHOLE_JPEGS)('refuses %s on all three upload paths, storing nothing', async (_case, bytes) => {
    const user = await server.signIn();
    const imgData = b64(bytes);
    const refused = { code: 0, msg: '图片已损坏，无法读取', data: null };
    expect(await user.post('personal/upload/uploadpic', 'uid', { imgData })).toEqual(refused);
    expect(await user.post('personal/upload/uploadheadimg', 'uid', { imgData })).toEqual(refused);
    expect(
      await user.post('message/send', 'send_uid', { content: imgData, from_uid: 1, msg_type: 'image', sf_type: 2 }),
    ).toEqual(refused);
    expect(server.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
    // The refused picture must not leave a message behind either.
    expect((await user.get('messages', 'send_uid', { from_uid: 1, sf_type: 2, page: 1 })).data.list.data).toEqual([]);
  });

  it('refuses a broken picture through the upload endpoints and the chat, storing nothing', async () => {
    // A genuine PNG signature followed by zeros, which passes a look at the first bytes but holds
    // no chunk.
    const junk = b64(Buffer.concat([png.subarray(0, 8), Buffer.alloc(64)]));
    expect(await alice.post('personal/upload/uploadpic', 'uid', { imgData: junk })).toEqual({
      code: 0,
      msg: '图片已损坏，无法读取',
      data: null,
    });
    expect(
      await alice.post('message/send', 'send_uid', { content: junk, from_uid: 1, msg_type: 'image', sf_type: 2 }),
    ).toMatchObject({ code: 0, msg: '图片已损坏，无法读取' });
    // Counts everything stored for alice, so no earlier test in this file may upload successfully
    // as her.
    expect(server.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(alice.id)).toEqual({ n: 0 });
  });
});

describe('limits of uploads', () => {
  // Gives each test its own database, upload folder and clock, so the limits start from zero. The
  // store reads the time through a function, which lets a test move it by changing clock.t. The
  // caller has to call done at the end.
  function uploadsAt() {
    const dir = mkdtempSync(join(tmpdir(), 'vornic-uploads-'));
    const { db } = openDb(join(dir, 'u.db'));
    db.prepare("INSERT INTO users (id, role, created_at) VALUES (7, 'seeker', 0), (8, 'seeker', 0)").run();
    const clock = { t: Date.UTC(2026, 0, 1) };
    const uploads = createUploads(db, join(dir, 'upload'), () => clock.t);
    return {
      db,
      dir,
      clock,
      uploads,
      // The database is closed before its folder is removed, as it still holds files there.
      done: () => {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it('takes 50 pictures a day per user, then refuses until a day has passed', () => {
    const { clock, uploads, done } = uploadsAt();
    for (let i = 0; i < UPLOAD_LIMITS.perDay; i++) {
      // Steps of five seconds make twelve attempts a minute, below the limit of 20, so only the
      // daily limit can refuse.
      clock.t += 5_000;
      expect(uploads.accept(7, 'pic', PNG_BASE64).ok).toBe(true);
    }
    clock.t += 5_000;
    expect(uploads.accept(7, 'pic', PNG_BASE64)).toEqual({ ok: false, msg: '今日上传的图片已达上限，请明天再试' });
    // User 8 is not affected by what user 7 has used up.
    expect(uploads.accept(8, 'pic', PNG_BASE64).ok).toBe(true);
    // The fifty uploads came 5 to 250 seconds after the start and the refused one at 255. This
    // step leads to 24 hours and 15 seconds after the start, when the uploads made at 5 and 10
    // seconds are more than a day old and free some room.
    clock.t += 24 * 3600_000 - 240_000;
    expect(uploads.accept(7, 'pic', PNG_BASE64).ok).toBe(true);
    done();
  });

  it('takes 50 MB a day per user', () => {
    const { db, clock, uploads, done } = uploadsAt();
    // A row stands in for nearly a whole day's bytes, so no large file has to exist. Ten bytes
    // remain, fewer than even the smallest PNG needs.
    db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, 7, ?, ?)').run(
      '/upload/pic/big.png',
      UPLOAD_LIMITS.bytesPerDay - 10,
      clock.t,
    );
    expect(uploads.accept(7, 'pic', PNG_BASE64)).toEqual({ ok: false, msg: '今日上传的图片已达上限，请明天再试' });
    done();
  });

  it('takes 20 attempts a minute per user, refused ones included', () => {
    const { clock, uploads, done } = uploadsAt();
    // The clock stands still, and every second attempt is broken. If only successful uploads
    // counted, the limit would not be reached and the next call would pass.
    for (let i = 0; i < UPLOAD_LIMITS.attemptsPerMinute; i++) uploads.accept(7, 'pic', i % 2 ? PNG_BASE64 : 'broken');
    expect(uploads.accept(7, 'pic', PNG_BASE64)).toEqual({ ok: false, msg: '上传过于频繁，请稍后再试' });
    // A full minute later the earlier attempts no longer count.
    clock.t += 60_000;
    expect(uploads.accept(7, 'pic', PNG_BASE64).ok).toBe(true);
    done();
  });

  it('removes the pictures nothing refers to a day after their upload, and keeps the used ones', () => {
    const { db, dir, clock, uploads, done } = uploadsAt();
    // Five uploads at the same moment. The first four are then referred to from different places,
    // the user's avatar, the resume and the two real-name photos; the fifth stays unused.
    const stored = Array.from({ length: 5 }, () => (uploads.accept(7, 'pic', PNG_BASE64) as { path: string }).path);
    // Maps a public path to the file on disk, so /upload/pic/a.png lies in pic inside the upload
    // folder.
    const file = (path: string) => join(dir, 'upload', path.slice('/upload/'.length));
    db.prepare('UPDATE users SET avatar = ? WHERE id = 7').run(stored[0]);
    db.prepare('INSERT INTO resumes (user_id, avatar) VALUES (7, ?)').run(stored[1]);
    db.prepare(
      "INSERT INTO auth_requests (user_id, real_name, card_id, front_photo, hold_photo, status, created_at) VALUES (7, '李', '1', ?, ?, 2, 0)",
    ).run(stored[2], stored[3]);
    clock.t += 23 * 3600_000;
    // After 23 hours even the unused picture stays, which leaves time to upload a picture first
    // and save the form later.
    expect(uploads.sweep()).toBe(0);
    clock.t += 3600_000;
    // At exactly 24 hours the unused picture goes, so the limit itself is included.
    expect(uploads.sweep()).toBe(1);
    expect(stored.map((p) => existsSync(file(p)))).toEqual([true, true, true, true, false]);
    // The sweep also ends the ownership, so the path of a removed file can no longer be given as
    // the user's own picture.
    expect(uploads.ownedBy(7, stored[4])).toBe(false);
    // Use is judged at the time of the sweep. Once the avatar is cleared, its picture is already
    // older than a day and goes with the next sweep.
    db.prepare("UPDATE users SET avatar = '' WHERE id = 7").run();
    expect(uploads.sweep()).toBe(1);
    expect(existsSync(file(stored[0]))).toBe(false);
    done();
  });

  it('answers the quota through the upload endpoint', async () => {
    const user = await server.signIn();
    const add = server.db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, 100, ?)');
    // The paths carry the user id and the index so that no two rows share one. They use the real
    // time because this test runs against the common server, not against an adjustable clock.
    for (let i = 0; i < UPLOAD_LIMITS.perDay; i++) add.run(`/upload/pic/q${user.id}-${i}.png`, user.id, Date.now());
    // The rows lie under pic while this upload is an avatar, so the daily limit covers both kinds
    // together.
    expect(await user.post('personal/upload/uploadheadimg', 'uid', { imgData: PNG_BASE64 })).toEqual({
      code: 0,
      msg: '今日上传的图片已达上限，请明天再试',
      data: null,
    });
  });
});

describe('pictures given by path are the user’s own uploads', () => {
  const upload = async (user: SignedIn) =>
    (await user.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 })).data as string;
  // Only the photo varies; the other fields stay fixed so that the answer depends on it alone.
  const resumeInfo = (avatar: string) => ({
    avatar,
    sex: '女',
    truename: '李华',
    link_mobile: '',
    birthyear: '',
    max_education: '',
    work_year: '',
  });
  const auth = (pic1: string, pic2: string) => ({ realname: '李华', card_id: '42010619950101123x', pic1, pic2 });

  // The paths come from functions because bob is signed in only after this table is built, and
  // each run then gets a fresh upload of his.
  it.each([
    ['another user’s upload', async () => upload(bob)],
    ['a demo picture', async () => '/upload/demo/banner-1.svg'],
    ['a made-up path', async () => '/upload/x/y.svg'],
    ['another user’s upload as a full address', async () => `http://localhost:8080${await upload(bob)}`],
  ])('refuses %s as the resume photo and as an ID photo', async (_case, path) => {
    const given = await path();
    expect(await alice.post('personal/resume/saveinfo', 'user_id', resumeInfo(given))).toMatchObject({ code: 0 });
    // The foreign picture is tried in each of the two places, with alice's own upload in the
    // other, so neither check can hide behind the other. Since all these submissions fail, she can
    // still make a valid one in the next test.
    expect(await alice.post('personal/user/postAuthData', 'userid', auth(given, await upload(alice)))).toMatchObject({
      code: 0,
    });
    expect(await alice.post('personal/user/postAuthData', 'userid', auth(await upload(alice), given))).toMatchObject({
      code: 0,
    });
  });

  // The same photo is saved twice: the second time it is already the one in the resume and must
  // still be taken. An empty photo is accepted as well.
  it('takes the user’s own uploads, and the photo the resume keeps already', async () => {
    const photo = await upload(alice);
    expect((await alice.post('personal/resume/saveinfo', 'user_id', resumeInfo(photo))).code).toBe(1);
    expect((await alice.post('personal/resume/saveinfo', 'user_id', resumeInfo(photo))).code).toBe(1);
    expect((await alice.post('personal/resume/saveinfo', 'user_id', resumeInfo(''))).code).toBe(1);
    // This is the one submission of alice that succeeds. A later one would be turned down because
    // this one is pending, whatever its photos are.
    expect(
      await alice.post('personal/user/postAuthData', 'userid', auth(await upload(alice), await upload(alice))),
    ).toMatchObject({ code: 1 });
    expect(await alice.post('personal/resume/saveinfo', 'user_id', resumeInfo(await upload(bob)))).toEqual({
      code: 0,
      msg: '请使用您自己上传的照片',
      data: null,
    });
  });
});

describe('files readable by the server’s user only', () => {
  it('creates the database, its -wal and -shm, the upload folder and the pictures private', async () => {
    // Masks off the file type bits of the mode, leaving only the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const dir = join(server.settings.dbPath, '..');
    // SQLite keeps the -wal and -shm files beside a database that is open in WAL mode. Recent
    // writes lie in the -wal file, so it needs the same protection as the main file.
    expect([
      mode(server.settings.dbPath),
      mode(`${server.settings.dbPath}-wal`),
      mode(`${server.settings.dbPath}-shm`),
    ]).toEqual([0o600, 0o600, 0o600]);
    const picture = (await alice.post('personal/upload/uploadheadimg', 'uid', { imgData: PNG_BASE64 })).data as string;
    const file = join(server.settings.uploadDir, picture.slice('/upload/'.length));
    // Folders keep the execute bit, without which their owner could not enter them; the picture
    // itself has only read and write.
    expect([mode(server.settings.uploadDir), mode(join(file, '..')), mode(file)]).toEqual([0o700, 0o700, 0o600]);
    // Only the bits for group and others are tested, so the owner's own rights on this folder are
    // left open.
    expect(mode(dir) & 0o077).toBe(0);
  });

  it('makes a new database folder 0700', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vornic-mode-'));
    // Neither of the two folders in this path exists yet, so openDb has to create them; the mode
    // of the inner one is checked.
    const { db } = openDb(join(dir, 'new/folder/v.db'));
    expect([
      statSync(join(dir, 'new/folder')).mode & 0o777,
      statSync(join(dir, 'new/folder/v.db')).mode & 0o777,
    ]).toEqual([0o700, 0o600]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
