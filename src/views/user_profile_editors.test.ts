/*
 * Exercises the nickname, signature, sex and birthday editors through a running app. A small
 * profile screen opens an editor with given parameters and records which event comes back with
 * what detail. The tests follow the common path of start value, change, save request, closing and
 * event, and also the exits where nothing is handed on: a refusal, a failed transport and going
 * back.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type EventDetail, type ScreenParams } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

// The date picker test sets the clock to 2026; putting the real one back keeps that out of the
// other tests.
afterEach(() => vi.useRealTimers());

/** The profile's place: opens one editor with the row's value and keeps what it is sent. */
async function openEditor(page: string, params: ScreenParams = {}) {
  const events: { name: string; detail: EventDetail }[] = [];
  const profile = defineScreen((ctx) => {
    // Listening for the events of several editors lets a test notice a wrong name among them, not
    // just a missing event.
    for (const name of ['refreshNickname', 'refresBirthday', 'refreshSex', 'refreshSignature', 'refreshCity'])
      ctx.on(name, (detail) => events.push({ name, detail }));
    return () => html`<main><button type="button" @click=${() => ctx.open(page, { params })}>打开</button></main>`;
  });
  const app = await startApp({ store: signedIn(), launch: 'profile', screens: { profile } });
  await app.tap('打开');
  await app.advance(0);
  return { app, events };
}

const field = (app: Harness, page: string) => app.screen(page)!.querySelector<HTMLInputElement>('input')!;
const counter = (app: Harness, page: string) => app.screen(page)!.querySelector('.editor__count')!.textContent;
/**
 * The code alone marks success: data is null and the editor still closes and sends its event.
 */
const saved = { code: 1, msg: '保存成功', data: null };

// the first test loads every screen module, which takes long on a busy machine
describe('one-field editors', { timeout: 20_000 }, () => {
  it.each([
    ['user_profile_nickname', '我的昵称', '完成', '输入您的昵称', 7, 'nickname', 'savereNickname', 'refreshNickname'],
    [
      'user_profile_signature',
      '个性签名',
      '确定',
      '快来介绍一下自己吧~',
      15,
      'signature',
      'savereSignature',
      'refreshSignature',
    ],
  ] as const)(
    '%s: "%s" with "%s", counts, cuts and saves',
    async (page, title, action, placeholder, max, name, key, event) => {
      // One name serves three times: as the opening parameter, as the posted field and as the key
      // in the event's detail.
      const { app, events } = await openEditor(page, { [name]: '小李' });
      expect(app.screen(page)!.querySelector('h1')!.textContent).toBe(title);
      expect(field(app, page).value).toBe('小李');
      expect(field(app, page).placeholder).toBe(placeholder);
      // The input must have the focus without a tap on it.
      expect(document.activeElement).toBe(field(app, page));
      expect(counter(app, page)).toBe(`2/${max}`);
      // a paste of more than the limit keeps the first characters; an emoji counts once
      const long = '😀一二三四五六七八九十一二三四五六七八九十';
      // The text has 21 characters but 22 UTF-16 units, as the emoji takes two.
      await app.type(placeholder, long);
      // Spreading splits by code point, so the emoji stays whole: for a limit of 7 the kept text
      // is "😀一二三四五六", whose length property is 8.
      const kept = [...long].slice(0, max).join('');
      expect(field(app, page).value).toBe(kept);
      expect(counter(app, page)).toBe(`${max}/${max}`);
      app.http.reply(key, saved);
      await app.tap(action);
      expect(app.sent(key).map((r) => [r.method, r.fields])).toEqual([
        [
          'POST',
          [
            ['userid', '25'],
            [name, kept],
            ['token', 'tok-25'],
          ],
        ],
      ]);
      expect(app.screen(page)).toBeNull();
      expect(events).toEqual([{ name: event, detail: { [name]: kept } }]);
    },
  );

  // A refusal shows the server's own message, a transport failure the general network text.
  it.each([
    ['a refusal', { code: 0, msg: '昵称不能包含特殊字符', data: null }, ['昵称不能包含特殊字符']],
    ['a transport failure', 'fail', ['网络或接口异常，请检查网络或稍后重试！']],
  ] as const)('%s keeps the editor open with what was typed', async (_, answer, toasts) => {
    const { app, events } = await openEditor('user_profile_nickname', { nickname: '小李' });
    if (answer === 'fail') app.http.fail('savereNickname');
    else app.http.reply('savereNickname', answer);
    await app.type('输入您的昵称', '大李');
    await app.tap('完成');
    expect(app.screen('user_profile_nickname')).not.toBeNull();
    expect(field(app, 'user_profile_nickname').value).toBe('大李');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(events).toEqual([]);
    // the way on: another tap saves again
    app.http.reply('savereNickname', saved);
    // This works only if the failed save has released its lock; otherwise the tap would be
    // ignored.
    await app.tap('完成');
    expect(events).toEqual([{ name: 'refreshNickname', detail: { nickname: '大李' } }]);
  });

  it('a second tap while the save is under way sends nothing more; back sends nothing at all', async () => {
    const { app, events } = await openEditor('user_profile_signature', { signature: '' });
    // The held reply keeps the first save unanswered, so the second tap meets it still under way.
    app.http.hold('savereSignature');
    await app.tap('确定');
    await app.tap('确定');
    expect(app.sent('savereSignature')).toHaveLength(1);
    await app.tap('返回');
    expect(app.screen('user_profile_signature')).toBeNull();
    // The save had gone out, but with no answer to it nothing is handed to the profile.
    expect(events).toEqual([]);
  });

  // Spaces are ignored for marking but kept for saving: " 男 " marks "男" and goes out unchanged. An
  // empty value marks nothing and is still saved as it is.
  it.each([
    [' 男 ', '男', ' 男 '],
    ['女', '女', '女'],
    ['', null, ''],
  ])('the sex editor opened with %j marks %j and saves %j without another choice', async (passed, marked, sent) => {
    const { app, events } = await openEditor('user_profile_sex', { sex: passed });
    const checked = [...app.screen('user_profile_sex')!.querySelectorAll('[role="radio"][aria-checked="true"]')].map(
      (b) => b.textContent!.trim(),
    );
    expect(checked).toEqual(marked ? [marked] : []);
    expect(app.screen('user_profile_sex')!.querySelector('h1')!.textContent).toBe('性别');
    app.http.reply('savereSex', saved);
    await app.tap('确定');
    // The slice leaves out the token, which follows these two fields.
    expect(app.sent('savereSex')[0].fields.slice(0, 2)).toEqual([
      ['userid', '25'],
      ['sex', sent],
    ]);
    expect(events).toEqual([{ name: 'refreshSex', detail: { sex: sent } }]);
  });

  it('the sex editor saves the chosen item', async () => {
    const { app, events } = await openEditor('user_profile_sex', { sex: '男' });
    await app.tap('女');
    expect(app.screen('user_profile_sex')!.querySelector('[aria-checked="true"]')!.textContent!.trim()).toBe('女');
    app.http.reply('savereSex', saved);
    await app.tap('确定');
    expect(events).toEqual([{ name: 'refreshSex', detail: { sex: '女' } }]);
  });

  // Missing zeros are filled in, while "1995-02-30" is dropped because no such day exists. An
  // empty second value means that the button shows its placeholder.
  it.each([
    ['1995-03-08', '1995-03-08'],
    ['1995-3-8', '1995-03-08'],
    ['95年3月', ''],
    ['1995-02-30', ''],
    ['', ''],
  ])('the birthday editor opened with %j shows %j', async (passed, shown) => {
    const { app } = await openEditor('user_profile_birthday', { birthday: passed });
    const button = app.screen('user_profile_birthday')!.querySelector('.editor__date')!;
    expect(button.textContent!.trim()).toBe(shown || '输入您的生日,点击选择');
  });

  it('the birthday editor saves an empty value when no date was chosen for a text that is no date', async () => {
    const { app, events } = await openEditor('user_profile_birthday', { birthday: '不详' });
    app.http.reply('savereBirthday', saved);
    await app.tap('完成');
    // "不详" was already dropped when the editor opened, so an empty birthday is saved in its place.
    expect(app.sent('savereBirthday')[0].fields.slice(0, 2)).toEqual([
      ['userid', '25'],
      ['birthday', ''],
    ]);
    expect(events).toEqual([{ name: 'refresBirthday', detail: { birthday: '' } }]);
  });

  it('the birthday editor takes the picked date as year-month-day, between 1900 and today', async () => {
    // Date counts months from 0, so 11 is December and the picker's latest day becomes 2026-12-23.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
    const { app, events } = await openEditor('user_profile_birthday', { birthday: '' });
    // The answer is laid ready before the tap that opens the picker.
    app.ui.answerDate('1992-07-05');
    await app.tap('输入您的生日,点击选择');
    expect(app.ui.datePickers[0]).toMatchObject({ min: '1900-01-01', max: '2026-12-23', title: '出生年月' });
    app.ui.answerDate('cancel');
    // The button is now found by a label that contains the date, which shows that the first pick
    // was taken. The cancelled second pick must leave that date in place.
    await app.tap('出生年月 1992-07-05');
    app.http.reply('savereBirthday', saved);
    await app.tap('完成');
    expect(events).toEqual([{ name: 'refresBirthday', detail: { birthday: '1992-07-05' } }]);
  });
});
