/*
 * Shows and edits the signed-in user's profile, takes picture uploads, binds a mobile number and
 * handles real-name verification. Two helpers, `upload` and `saveOne`, register families of
 * similar routes that differ in path, column and check. Verification needs uploads first: the
 * picture route stores each photo, and the submission then names the stored paths. Its status,
 * kept by the `auth` repository, decides whether a submission is accepted and what the profile
 * shows.
 */
import type { Deps } from '../deps.ts';
import { oneOf, text, visible, type Check } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { AUTH_ACCEPTED, AUTH_UNDER_REVIEW } from '../repositories/wallet.ts';
import { absolute, uploadPath } from '../uploads.ts';
import { codeRefusals, MOBILE } from './signin.ts';
import { clientOf } from '../limits.ts';

/**
 * Statuses without an entry, such as the 0 of a user with no record, fall back to the "not
 * verified" text in the index route.
 */
const AUTH_DESC: Record<number, string> = { 2: '实名认证审核中', 3: '实名认证未通过', 4: '已在本站实名认证' };

/** Control, format (zero-width, direction) and line-separator characters, which no name may hold. */
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

const nickname: Check<string> = (raw, name) => {
  // The length and trimming rules run first, so the character test sees the trimmed name: a line
  // break at the end is cut off, one in the middle is refused.
  const checked = text(7, { required: true, trim: true, message: '请输入昵称' })(raw, name);
  if ('value' in checked && INVISIBLE.test(checked.value)) return { error: '昵称不能包含特殊字符' };
  return checked;
};

/**
 * Uses the server's local date, not UTC. The zero padding matters because `birthday` compares the
 * result as text.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/** A real date from 1900 to today, or empty. */
const birthday: Check<string> = (raw) => {
  const value = raw.trim();
  // Blank input is accepted as an empty string, which lets a user clear the birthday.
  if (value === '') return { value };
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // `Date.UTC` rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. The
  // parts are therefore compared with the input below, where month 2 no longer matches and the
  // date is refused.
  const date = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const real =
    !!date &&
    date.getUTCFullYear() === Number(m![1]) &&
    date.getUTCMonth() === Number(m![2]) - 1 &&
    date.getUTCDate() === Number(m![3]);
  if (!real) return { error: '生日格式不正确' };
  // Text comparison gives date order here because the pattern fixes the width to four, two and two
  // digits. Both ends are allowed, 1900-01-01 and today.
  if (value < '1900-01-01' || value > today()) return { error: '请选择正确的生日' };
  return { value };
};

/**
 * Accepts only paths in the `pic` folder, so an avatar cannot serve as an identity photo. Who
 * uploaded the picture is not known here; `postAuthData` checks that.
 */
const idPhoto =
  (message: string): Check<string> =>
  (raw) => {
    const path = uploadPath(raw);
    return path?.startsWith('/upload/pic/') ? { value: path } : { error: message };
  };

export function userRoutes({ api, repos, uploads }: Deps) {
  const { accounts, auth, content } = repos;
  const userOf = async (id: number) => (await accounts.byId(id))!;
  // A user who never submitted anything counts as 0 here, while `getAuthInfo` answers 1 for the
  // same case.
  const authStatus = async (id: number) => (await auth.get(id))?.status ?? 0;

  api({
    method: 'GET',
    path: 'personal/user/index',
    user: 'id',
    fields: {},
    async handler(_input, { userId, origin }) {
      const u = await userOf(userId);
      return {
        data: {
          info: {
            mobile: u.mobile,
            user_nickname: u.nickname,
            auth_desc: AUTH_DESC[await authStatus(userId)] ?? '未实名认证',
            avatar: absolute(origin, u.avatar),
          },
        },
      };
    },
  });

  api({
    method: 'GET',
    path: 'personal/user/info',
    user: 'id',
    fields: {},
    async handler(_input, { userId, origin }) {
      const u = await userOf(userId);
      return {
        data: {
          avatar: absolute(origin, u.avatar),
          user_nickname: u.nickname,
          birthday: u.birthday,
          sex: u.sex,
          city: u.city,
          signature: u.signature,
          mobile: u.mobile,
          // the profile shows 2 as "已认证", so 2 here means the review has accepted the user
          auth_status: (await authStatus(userId)) === AUTH_ACCEPTED ? 2 : 0,
          coin: u.coin,
          acceptMsg: u.accept_msg,
          denyNightMsg: u.deny_night_msg,
          kefu_phone: await content.setting('kefu_phone'),
        },
      };
    },
  });

  // `folder` decides where the picture is stored, and `after` is an optional step that runs once
  // it has been.
  const upload = (path: string, folder: 'pic' | 'avatar', after?: (userId: number, stored: string) => Promise<void>) =>
    api({
      method: 'POST',
      path,
      user: 'uid',
      fields: { imgData: text(4_000_000) },
      async handler({ imgData }, { userId }) {
        const picture = uploads.accept(userId, folder, imgData);
        if (!picture.ok) refuse(picture.msg);
        const stored = (picture as { path: string }).path;
        // Awaited before the answer, so the client is not told of success when saving the avatar
        // fails.
        await after?.(userId, stored);
        // an upload succeeds with 200, not 1; a private picture comes back under its signed address
        return { code: 200, msg: '上传成功', data: uploads.address(stored) };
      },
    });
  upload('personal/upload/uploadpic', 'pic');
  // The column keeps the stored path, not the address sent to the client; the profile routes add
  // the origin when they read it.
  upload('personal/upload/uploadheadimg', 'avatar', (userId, stored) => accounts.update(userId, 'avatar', stored));

  // `name` is the input field the client sends and `field` the column it is saved in; they differ
  // for the city, where `cityName` goes into `city`. `known` is for a check that needs the
  // database and runs after `check`, with `unknown` as its refusal.
  const saveOne = (
    path: string,
    field: 'nickname' | 'birthday' | 'sex' | 'signature' | 'city',
    name: string,
    check: Check<string>,
    known?: (value: string) => Promise<boolean>,
    unknown = '',
  ) =>
    api({
      method: 'POST',
      path,
      user: 'userid',
      fields: { [name]: check },
      async handler(input, { userId }) {
        // The computed key in `fields` hides the input's type, hence the cast; `check` has already
        // made the value a string.
        const value = (input as Record<string, string>)[name];
        if (known && !(await known(value))) refuse(unknown);
        await accounts.update(userId, field, value);
        return { msg: '保存成功' };
      },
    });
  saveOne('personal/user/saveNickname', 'nickname', 'nickname', nickname);
  saveOne('personal/user/savereBirthday', 'birthday', 'birthday', birthday);
  saveOne('personal/user/savereSex', 'sex', 'sex', oneOf(['男', '女'], { trim: true, message: '性别只能是男或女' }));
  saveOne('personal/user/savereSignature', 'signature', 'signature', text(15));
  // The name must be filled in and also exist in the content repository, so free text cannot
  // become a city.
  saveOne(
    'personal/user/savereCity',
    'city',
    'cityName',
    text(30, { required: true, trim: true, message: '请选择城市' }),
    (city) => content.cityExists(city),
    '没有这个城市',
  );

  api({
    method: 'POST',
    path: 'personal/user/bindMobile',
    user: 'userid',
    fields: {
      mobile: text(20, { required: true, trim: true, pattern: MOBILE, message: '请输入正确的手机号' }),
      verification_code: text(6, { required: true, trim: true, pattern: /^\d{6}$/, message: '验证码为6位数字' }),
    },
    async handler({ mobile, verification_code }, { userId, request }) {
      // the code first: without it nobody learns whether a number belongs to an account
      const checked = await accounts.useCode(mobile, verification_code, clientOf(request.ip));
      // a code never asked for reads as one used up, so that neither tells of an earlier sign-in
      if (checked !== 'ok') refuse(codeRefusals[checked === 'missing' ? 'expired' : checked]);
      // The user's own id is passed along so that binding the number they already have is not
      // taken for a conflict.
      if (await accounts.mobileTakenByOther(mobile, userId)) refuse('该手机号已绑定其他账号');
      await accounts.update(userId, 'mobile', mobile);
      return { msg: '绑定成功' };
    },
  });

  api({
    method: 'GET',
    path: 'personal/user/getAuthInfo',
    user: 'id',
    fields: {},
    async handler(_input, { userId, origin }) {
      // Without a record the form still gets a full answer: empty texts and status 1.
      const a = await auth.get(userId);
      return {
        data: {
          real_name: a?.real_name ?? '',
          card_id: a?.card_id ?? '',
          auth_status: a?.status ?? 1,
          // the photos are the owner's alone: shown under signed addresses that serve for a while
          front_photo: absolute(origin, uploads.address(a?.front_photo ?? '')),
          hold_photo: absolute(origin, uploads.address(a?.hold_photo ?? '')),
        },
      };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/postAuthData',
    user: 'userid',
    fields: {
      realname: visible(text(7, { required: true, trim: true, message: '请输入真实姓名' }), '请输入真实姓名'),
      card_id: text(18, {
        required: true,
        trim: true,
        pattern: /^(\d{15}|\d{17}[\dXx])$/,
        message: '身份证号码格式不正确',
      }),
      pic1: idPhoto('请上传身份证正面照'),
      pic2: idPhoto('请上传身份证反面照'),
    },
    async handler({ realname, card_id, pic1, pic2 }, { userId }) {
      // The paths come from the client, and `idPhoto` has only checked their folder. Without this
      // test a user could submit, and then view under signed addresses, a picture that someone
      // else uploaded.
      if (!uploads.ownedBy(userId, pic1) || !uploads.ownedBy(userId, pic2)) refuse('请上传您本人的身份证照片');
      const status = await authStatus(userId);
      // Only a pending or an accepted verification blocks a new one, so a rejected user can submit
      // again.
      if (status === AUTH_UNDER_REVIEW) refuse('实名认证正在审核中');
      if (status === AUTH_ACCEPTED) refuse('您已通过实名认证');
      // A final x is stored as X, so both spellings of a card number end up the same.
      await auth.submit(userId, {
        real_name: realname,
        card_id: card_id.toUpperCase(),
        front_photo: pic1,
        hold_photo: pic2,
      });
      return { msg: '提交成功，等待审核' };
    },
  });
}
