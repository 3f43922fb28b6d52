/*
 * Lists the signed-in user's data as rows that each lead to a page for changing that field. `info`
 * is the single source for the rows: a load on every showing replaces all of it, and events from
 * the editor pages or a finished avatar upload change one field. Both ways end in `ctx.update()`,
 * which draws the rows again. Loads may overlap, and only the latest one may write.
 */
import { html, type TemplateResult } from 'lit-html';
import { call } from '../js/api.ts';
import { payload } from '../js/replies.ts';
import { route } from '../js/nav.ts';
import type { ScreenParams } from '../platform/screens/definitions.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { isRecord, shown } from '../js/values.ts';
import { avatar, chevron, choosePicture } from './parts/personal.ts';
import { latestWins } from '../js/latest.ts';

/**
 * Every field is text, the status included, since all values pass through `shown` before they are
 * stored.
 */
interface BasicInfo {
  avatar: string;
  user_nickname: string;
  birthday: string;
  sex: string;
  city: string;
  signature: string;
  mobile: string;
  auth_status: string;
}

/**
 * Decides what is copied from a reply. It must name every key of `BasicInfo`: the cast below hides
 * a missing one from the type check, and that field would start undefined.
 */
const FIELDS: (keyof BasicInfo)[] = [
  'avatar',
  'user_nickname',
  'birthday',
  'sex',
  'city',
  'signature',
  'mobile',
  'auth_status',
];

/**
 * Fixed texts that no reply changes; their rows have no tap handler.
 */
const SERVICES = [
  { name: '微博', mark: '博', state: '未绑定' },
  { name: '微信', mark: '微', state: '已绑定' },
  { name: 'QQ', mark: 'Q', state: '未绑定' },
];

/** The signed-in user's basic data, one editor per field; reloaded on every showing. */
export default defineScreen((ctx) => {
  // Starts with empty texts, so the rows can be drawn before the first reply arrives.
  const info: BasicInfo = Object.fromEntries(FIELDS.map((f) => [f, ''])) as unknown as BasicInfo;
  // Remembers the address that failed to load, not a mere flag; `avatar` is given it next to the
  // present address.
  const state = { failedAvatar: '' };
  const loads = latestWins();

  const load = () => {
    // Taken before the request goes out. A later showing takes its own, after which `current()` is
    // false for this one.
    const current = loads.next();
    void call<Record<string, unknown>>('getBasicInfo', [], { anonymousId: 0 }).then((reply) => {
      const data = payload(reply);
      // a reply to an earlier showing is dropped; one that is no record changes nothing
      if (!current() || !isRecord(data)) return;
      for (const field of FIELDS) info[field] = shown(data[field]);
      ctx.update();
    });
  };
  ctx.onShow(load);

  const patch = (field: keyof BasicInfo, value: unknown) => {
    info[field] = shown(value);
    ctx.update();
  };
  // Event names and detail keys must match letter by letter what the editor pages send,
  // `refresBirthday` included; the city arrives as `cityName`.
  ctx.on('refreshNickname', (d) => patch('user_nickname', d.nickname));
  ctx.on('refresBirthday', (d) => patch('birthday', d.birthday));
  ctx.on('refreshSex', (d) => patch('sex', d.sex));
  ctx.on('refreshSignature', (d) => patch('signature', d.signature));
  ctx.on('refreshCity', (d) => patch('city', d.cityName));
  ctx.on('refreshMobile', (d) => patch('mobile', d.mobile));

  const open = (name: string, params: ScreenParams = {}) => ctx.open(name, { params });

  const changeAvatar = async () => {
    const address = await choosePicture('uploadavtar', '修改头像');
    // Without an address, nothing was uploaded and the present picture stays.
    if (address) patch('avatar', address);
  };

  const row = (label: TemplateResult | string, value: TemplateResult | string, onTap: () => void, extra = '') =>
    html`<button type="button" class="list-row list-row--ruled row ${extra}" @click=${onTap}>
      <span class="row__label">${label}</span><span class="row__value">${value}</span>${chevron()}
    </button>`;
  // The star is hidden from assistive technology, so a row is announced by its label alone.
  const required = (label: string) =>
    html`<span>${label}</span><span class="row__required" aria-hidden="true">*</span>`;
  const bound = () => (info.mobile ? '已绑定' : '未绑定');

  // The tap handlers read `info` when tapped, so an editor gets the value as it is then. The
  // status is stored as text, hence `Number`: `'2'` becomes 2 and shows `已认证`.
  return () => html`
    ${screenHeader({ title: '我的资料', onBack: () => ctx.back() })}
    <main class="content profile">
      <div class="row-group row-group--close">
        ${row(
          '头像',
          avatar(
            info.avatar,
            state.failedAvatar,
            (src) => {
              state.failedAvatar = src;
              ctx.update();
            },
            48,
          ),
          () => void changeAvatar(),
          'row--avatar',
        )}
        ${row(required('姓名'), info.user_nickname, () => open('user_profile_nickname', { nickname: info.user_nickname }))}
        ${row('生日', info.birthday, () => open('user_profile_birthday', { birthday: info.birthday }))}
        ${row('性别', info.sex, () => open('user_profile_sex', { sex: info.sex }))}
        ${row('所在城市', info.city, () => open('user_profile_city'))}
        ${row('个性签名', info.signature, () => open('user_profile_signature', { signature: info.signature }))}
        ${row(
          required('手机号码'),
          html`<span class="row__state ${info.mobile ? 'is-on' : ''}">${bound()}</span> <span>${info.mobile}</span>`,
          // anew every time: a binding leaves the status screen of before open behind the profile
          () => route(ctx, 'user_profile_bdmobilestatus', { mobile: info.mobile }),
        )}
      </div>
      <h2 class="group-title">我的认证<span class="group-title__hint">认证后可提升您的信用度和成功率</span></h2>
      <div class="row-group row-group--close">
        ${row('实名认证', Number(info.auth_status) === 2 ? '已认证' : '未认证', () => open('user_profile_authadd'))}
      </div>
      <h2 class="group-title">账号绑定</h2>
      <div class="row-group row-group--close">
        ${SERVICES.map(
          (s) => html`<div class="list-row list-row--ruled row row--static">
            <span class="service-mark" aria-hidden="true">${s.mark}</span><span class="row__label">${s.name}</span>
            <span class="row__value">${s.state}</span>
          </div>`,
        )}
      </div>
    </main>
  `;
});
