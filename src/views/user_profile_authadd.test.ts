/*
 * Checks the real-name authentication form through the whole app: loading the record, typing,
 * uploading the two photos and submitting. openAuth scripts the answer for the record, opens the
 * form from a small profile screen and hands back the app; the helpers below it read inputs,
 * counters, tiles and button afresh on each call. The status in the record decides whether the
 * form is open or read-only. A server refusal shows beside the thing it concerns and goes away
 * when that changes.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * A complete record. The number has exactly 18 characters, the most its field takes, and
 * hold_photo is the picture of the second tile.
 */
const RECORD = {
  real_name: '李小明',
  card_id: '42010119900101123X',
  front_photo: 'http://vornic.test/upload/pic/front.png',
  hold_photo: 'http://vornic.test/upload/pic/back.png',
};

/**
 * Takes a reply body, or the words 'fail' and 'hold' for a request that fails or stays open. The
 * default is an empty record with auth_status 1, which leaves the form open for input.
 */
async function openAuth(
  answer: unknown = {
    code: 1,
    msg: '',
    data: { real_name: '', card_id: '', front_photo: '', hold_photo: '', auth_status: 1 },
  },
) {
  // The profile is reduced to the one button that opens the form, so its own requests and layout
  // play no part.
  const profile = defineScreen(
    (ctx) => () => html`<button type="button" @click=${() => ctx.open('user_profile_authadd')}>实名认证</button>`,
  );
  const app = await startApp({ store: signedIn(), launch: 'profile', screens: { profile } });
  // Has to be settled before the tap, because opening the form sends the request.
  if (answer === 'fail') app.http.fail('getAuthInfo');
  else if (answer === 'hold') app.http.hold('getAuthInfo');
  else app.http.reply('getAuthInfo', answer);
  await app.tap('实名认证');
  // Lets zero-delay timers run, so that the form is open when the caller gets the app.
  await app.advance(0);
  return app;
}

const screen = (app: Harness) => app.screen('user_profile_authadd')!;
/**
 * In page order: the name first, then the card number. The tests rely on these positions.
 */
const inputs = (app: Harness) => [...screen(app).querySelectorAll('input')];
const counts = (app: Harness) => [...screen(app).querySelectorAll('.editor__count')].map((c) => c.textContent);
/**
 * Front tile first, then back.
 */
const photos = (app: Harness) =>
  [...screen(app).querySelectorAll<HTMLImageElement>('.auth__tile img')].map((i) => i.getAttribute('src'));
const submitButton = (app: Harness) => screen(app).querySelector<HTMLButtonElement>('.auth__actions button')!;
/**
 * Only the end of the path is compared, so the folder or address from which the app serves its
 * images does not matter.
 */
const SAMPLES = [
  expect.stringMatching(/images\/id-card-front\.png$/),
  expect.stringMatching(/images\/id-card-back\.png$/),
];

// the first test loads every screen module, which takes long on a busy machine
describe('real-name authentication', { timeout: 20_000 }, () => {
  it('asks for the record and opens an empty form with the sample pictures', async () => {
    const app = await openAuth();
    expect(app.sent('getAuthInfo').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['id', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(app.text('user_profile_authadd')).toContain('为什么要进行实名认证?');
    // The inputs are found by these placeholders in the later tests.
    expect(inputs(app).map((i) => i.placeholder)).toEqual(['请输入真实姓名', '请输入身份证号码']);
    // Both counters show the characters typed and the limit of the field: 7 for the name, 18 for
    // the number.
    expect(counts(app)).toEqual(['0/7', '0/18']);
    expect(photos(app)).toEqual(SAMPLES);
    expect(submitButton(app).textContent!.trim()).toBe('提交认证');
    expect(app.text('user_profile_authadd')).toContain(
      '我们不会将您详细身份信息泄露给他人，并会在法律的范围内，保护用户隐私。。',
    );
  });

  it.each([
    [2, '等待审核中！'],
    [4, '认证成功'],
  ])('a record with auth_status %i opens read-only with "%s" on an inactive grey button', async (status, label) => {
    // Under review and accepted behave alike: the record is shown but cannot be edited, and only
    // the label of the button differs.
    const app = await openAuth({ code: 1, msg: '', data: { ...RECORD, auth_status: status } });
    expect(inputs(app).map((i) => [i.value, i.readOnly])).toEqual([
      ['李小明', true],
      ['42010119900101123X', true],
    ]);
    // The three characters of the name give 3/7; the full number reaches its limit.
    expect(counts(app)).toEqual(['3/7', '18/18']);
    expect(photos(app)).toEqual([RECORD.front_photo, RECORD.hold_photo]);
    expect([
      submitButton(app).textContent!.trim(),
      submitButton(app).disabled,
      submitButton(app).classList.contains('button--grey'),
    ]).toEqual([label, true, true]);
    // Read-only covers the photos as well: a tap on a tile must not offer an upload.
    await app.tap('身份证正面照');
    expect(app.ui.sheets).toEqual([]);
  });

  it('a refused record leaves the form open and offers "未通过，重新提交"', async () => {
    // Status 3 is the one that shows a filled record and still allows editing and submitting.
    const app = await openAuth({ code: 1, msg: '', data: { ...RECORD, auth_status: 3 } });
    expect(inputs(app).map((i) => i.readOnly)).toEqual([false, false]);
    expect(submitButton(app).textContent!.trim()).toBe('未通过，重新提交');
    app.http.reply('postAuthData', { code: 1, msg: '提交成功' });
    await app.tap('未通过，重新提交');
    // Proves that the relabelled button really sends the form and is not just drawn differently.
    expect(app.sent('postAuthData')).toHaveLength(1);
  });

  it('a failed record load leaves the empty form open for input', async () => {
    // Without a record the user can still start from nothing; the failure must not lock the form.
    const app = await openAuth('fail');
    expect(inputs(app).map((i) => [i.value, i.readOnly])).toEqual([
      ['', false],
      ['', false],
    ]);
    expect(photos(app)).toEqual(SAMPLES);
  });

  it('what was typed before the record arrived is kept', async () => {
    const app = await openAuth('hold');
    // Typed while the record is still on its way.
    await app.type('请输入真实姓名', '王五');
    app.http.last('getAuthInfo')!.respond({ code: 1, msg: '', data: { ...RECORD, auth_status: 0 } });
    await app.flush();
    // The merge goes field by field: the typed name stays, while the untouched number is filled
    // from the late record.
    expect(inputs(app).map((i) => i.value)).toEqual(['王五', '42010119900101123X']);
  });

  it('an eighth character leaves seven; the number stops at 18', async () => {
    const app = await openAuth();
    // Eight characters go in and the first seven stay. The number below is 20 characters long and
    // loses its final 99.
    await app.type('请输入真实姓名', '一二三四五六七八');
    await app.type('请输入身份证号码', '42010119900101123X99');
    expect(inputs(app).map((i) => i.value)).toEqual(['一二三四五六七', '42010119900101123X']);
    expect(counts(app)).toEqual(['7/7', '18/18']);
  });

  it('two uploads under way land each on its own tile', async () => {
    const app = await openAuth();
    // Both uploads stay open, so that they overlap and can be answered in either order.
    app.http.hold('uploadpic');
    // The choice on the sheet has to be set before the tap, since the tap opens the sheet and goes
    // on with the answer.
    app.ui.answerSheet(0);
    await app.tap('身份证正面照');
    expect(app.store.getItem('uploadtype')).toBe('1');
    app.ui.answerSheet(1);
    await app.tap('身份证反面照');
    // The second tap overwrites the stored type while the first upload is still running, so a
    // reply cannot be matched to its tile by this value.
    expect(app.store.getItem('uploadtype')).toBe('2');
    expect(app.ui.sheets.map((s) => s.title)).toEqual(['上传图片', '上传图片']);
    const [front, back] = app.http.sent('uploadpic');
    expect(front.fields.map(([k]) => k)).toEqual(['imgData', 'uid', 'token']);
    // The back photo is answered first, against the order of sending. If replies were placed by
    // order or by the stored type, the pictures would end up on the wrong tiles.
    back.respond({ code: 200, msg: '上传成功', data: '/upload/pic/b.png' });
    await app.flush();
    // One upload is still open, so the indicator must stay; it goes off only with the last one.
    expect(app.ui.waiting).toBe(true);
    front.respond({ code: 200, msg: '上传成功', data: '/upload/pic/f.png' });
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    // The server answers with a path, and the tile shows it as a complete address.
    expect(photos(app)).toEqual(['http://vornic.test/upload/pic/f.png', 'http://vornic.test/upload/pic/b.png']);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['上传成功', '上传成功']);
  });

  it('a refused upload keeps the sample and shows its message', async () => {
    const app = await openAuth();
    // Uploads report success with code 200, so a 1 is a refusal here although other calls use it
    // for success. The path sent along must be ignored.
    app.http.reply('uploadpic', { code: 1, msg: '只能上传PNG或JPEG图片', data: '/upload/pic/x.png' });
    app.ui.answerSheet(1);
    await app.tap('身份证正面照');
    expect(photos(app)).toEqual(SAMPLES);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['只能上传PNG或JPEG图片']);
  });

  it('submits the fields and the shown pictures; success closes the form for good', async () => {
    const app = await openAuth();
    app.http.reply('postAuthData', { code: 1, msg: '提交成功，等待审核' });
    app.http.reply('uploadpic', { code: 200, msg: '上传成功', data: '/upload/pic/f.png' });
    app.ui.answerSheet(0);
    await app.tap('身份证正面照');
    await app.type('请输入真实姓名', '李小明');
    await app.type('请输入身份证号码', '42010119900101123X');
    await app.tap('提交认证');
    // The pictures travel as the addresses their tiles show, complete with host for the uploaded
    // one.
    expect(app.sent('postAuthData').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['realname', '李小明'],
          ['card_id', '42010119900101123X'],
          ['userid', '25'],
          ['pic1', 'http://vornic.test/upload/pic/f.png'],
          ['pic2', SAMPLES[1]],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    // Closed by the submission itself, the button is disabled but not grey; a form that opens with
    // status 2 has it grey from the start.
    expect([
      submitButton(app).textContent!.trim(),
      submitButton(app).disabled,
      submitButton(app).classList.contains('button--grey'),
    ]).toEqual(['等待审核中！', true, false]);
    expect(inputs(app).map((i) => i.readOnly)).toEqual([true, true]);
    await app.tap('身份证反面照');
    // The one sheet is from the upload above; the last tap added none.
    expect(app.ui.sheets).toHaveLength(1);
  });

  it('a refused submission shows "提交失败" with the reason and keeps the form as it was', async () => {
    const app = await openAuth();
    // Code 0 refuses the submission. The toast has a fixed text, and the server's reason stands in
    // the page as an alert.
    app.http.reply('postAuthData', { code: 0, msg: '请上传身份证正面照' });
    await app.type('请输入真实姓名', '李小明');
    await app.tap('提交认证');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['提交失败']);
    expect(screen(app).querySelector('[role="alert"]')!.textContent).toBe('请上传身份证正面照');
    // What was typed stays and both inputs remain editable, so the user can correct and send
    // again.
    expect(inputs(app).map((i) => [i.value, i.readOnly])).toEqual([
      ['李小明', false],
      ['', false],
    ]);
    expect(submitButton(app).textContent!.trim()).toBe('提交认证');
    expect(submitButton(app).disabled).toBe(false);
  });

  // Each case names the message, the place where it must stand and the kind of change that clears
  // it: typing in the field, a new photo or another submission.
  it.each([
    { msg: '身份证号码格式不正确', beside: '请输入身份证号码', change: 'type' },
    { msg: '请输入真实姓名', beside: '请输入真实姓名', change: 'type' },
    { msg: '请上传身份证正面照', beside: '身份证正面照', change: 'photo' },
    { msg: '实名认证正在审核中', beside: '提交认证', change: 'submit' },
  ])('the refusal "$msg" shows beside "$beside" until that changes', async ({ msg, beside, change }) => {
    const app = await openAuth();
    // Used up by the first submission, so the refusal does not come back when a case submits
    // again.
    app.http.replyOnce('postAuthData', { code: 0, msg });
    await app.tap('提交认证');
    // Searches the page anew at each call, as the alert is expected to be gone at the end.
    const reason = () => [...screen(app).querySelectorAll('[role="alert"]')].map((p) => p.textContent);
    expect(reason()).toEqual([msg]);
    const alert = screen(app).querySelector('[role="alert"]')!;
    // under the field it concerns, which it describes; a photo's under the tiles; any other above the button
    const before = alert.previousElementSibling!;
    // A message about a field must also be tied to its input: marked invalid, and described by the
    // id of the alert.
    if (beside.startsWith('请输入')) {
      const input = before.querySelector('input')!;
      expect(input.placeholder).toBe(beside);
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(input.getAttribute('aria-describedby')).toContain(alert.id);
    } else if (change === 'photo') expect(before.className).toBe('auth__tiles');
    else expect(alert.nextElementSibling!.className).toBe('auth__actions');
    // The text only has to differ from what was there; the name field would cut it to seven
    // characters, which is a change too.
    if (change === 'type') await app.type(beside, '4201011990010112');
    else if (change === 'photo') {
      // Sheet choice, picture and upload reply are all prepared first, because the tap on the tile
      // runs through them in one go.
      app.ui.answerSheet(1);
      app.camera.answer({ cancelled: false, picture: { width: 80, height: 60, src: 'blob:card' } });
      app.http.reply('uploadpic', { code: 200, msg: '上传成功', data: '/upload/pic/front.png' });
      await app.tap('身份证正面照');
    } else {
      // This time the submission is accepted, which is what removes a reason that belongs to no
      // field.
      app.http.reply('postAuthData', { code: 1, msg: '' });
      await app.tap('提交认证');
    }
    expect(reason()).toEqual([]);
  });

  it('a submission that does not get through says so and keeps the form', async () => {
    const app = await openAuth();
    // No reply arrives at all, unlike a refusal: the toast speaks of the network and no reason
    // from the server exists.
    app.http.fail('postAuthData');
    await app.type('请输入真实姓名', '李小明');
    await app.tap('提交认证');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['网络或接口异常，请检查网络或稍后重试！']);
    expect(inputs(app).map((i) => i.value)).toEqual(['李小明', '']);
    // The label is unchanged, so the same form can be sent again.
    expect(submitButton(app).textContent!.trim()).toBe('提交认证');
  });
});
