/*
 * Sends awkward text through saving and reading, and expects it back character for character:
 * quotes, markup, emoji, SQL and line breaks. Two further tests cover places where such text could
 * gain a meaning or a wrong size, the job search and a length limit. One user is shared, so
 * entries and messages pile up from case to case.
 */
import { beforeAll, expect, it } from 'vitest';
import { useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

const HOSTILE = [
  `他说"你好"，'再见'`,
  '<script>alert(1)</script>',
  '求职😀👍🏽🇨🇳',
  "'; DROP TABLE users; --",
  '100% _match_ \\ %',
  '第一行\n第二行<br/>',
];

it.each(HOSTILE)('keeps %j unchanged through the resume and the chat', async (text) => {
  await user.post('personal/resume/savebright', 'id', { markself: text });
  expect((await user.get('personal/resume/editbright', 'id')).data.jobBright.markself).toBe(text);
  const saved = await user.post('personal/resume/saveworkexp', 'uid', {
    companyname: text,
    jobname: text,
    jobdesc: text,
  });
  const resume = (await server.get(`personal/resume/info/${user.id}`, { token: user.token })).data;
  // Found by id, since earlier cases have left entries on the same resume. The fields come back
  // under other names than they were saved with.
  expect(resume.workExp.find((e: { id: number }) => e.id === saved.data.id)).toMatchObject({
    company: text.trim(),
    place: text.trim(),
    detail: text.trim(),
  });
  await user.post('message/send', 'send_uid', { content: text, from_uid: 2, msg_type: 'text', sf_type: 3 });
  // Earlier texts are in the same conversation, so index 0 is the right one only because the list
  // starts with the newest.
  expect((await user.get('messages', 'send_uid', { from_uid: 2, sf_type: 3, page: 1 })).data.list.data[0].content).toBe(
    text,
  );
});

it('searches for SQL wildcards as plain text', async () => {
  // As a LIKE wildcard, % would match any job. The other filters are left open, so a total of 0
  // can only come from the search text being taken literally.
  const reply = await user.get('personal/job', 'userid', {
    page: 1,
    searchkey: '%',
    city: '',
    district: '',
    jobType: 0,
    jobSort: 0,
  });
  expect(reply.data.total).toBe(0);
});

it('counts an emoji as one character against a length limit', async () => {
  // Each of these emoji takes two UTF-16 units, so seven have a `length` of 14 but must still fit
  // a limit of 7. The eighth is one too many.
  expect((await user.post('personal/user/saveNickname', 'userid', { nickname: '😀😀😀😀😀😀😀' })).code).toBe(1);
  expect((await user.get('personal/user/info', 'id')).data.user_nickname).toBe('😀😀😀😀😀😀😀');
  expect(await user.post('personal/user/saveNickname', 'userid', { nickname: '😀😀😀😀😀😀😀😀' })).toMatchObject({
    code: 0,
    msg: 'nickname 不能超过 7 个字符',
  });
});
