/*
 * Takes one user through the personal centre in a single long journey: the profile's fields, a new
 * mobile number, the real-name review and the job lists. Later steps rest on earlier ones: the
 * newly bound number is how the centre's entry is found at the end, and the photos uploaded for
 * the review must show again after a refusal. Pictures are built in memory and handed over through
 * the file chooser, the binding code is read from the outbox, and the verdicts come from an
 * operator command run on the journey's own database.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { freshMobile, signIn, type Journey } from './journey.ts';

/**
 * The folder above this one, where npm has to run to find the `operator` script.
 */
const root = resolve(import.meta.dirname, '..');

/** A small one-colour PNG, as a phone's gallery would hand one over. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 table for the chunks' checksums: each byte value is shifted right eight times, and
  // the constant is XORed in whenever a 1 bit falls out. For n = 128, seven shifts leave 1, and
  // the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers, and `>>> 0` makes them unsigned again.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next byte of data, picks the table entry;
    // the rest moves down by eight bits.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without `>>> 0` about half of the checksums would be negative, and `writeUInt32BE` throws on
    // those.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames data as a PNG chunk: length, type, data, checksum. `body` already holds the four bytes
  // of the type, so 8 more make room for the length and the checksum; the empty IEND comes to 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, while the checksum below covers the type as well.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Width and height take 8 of the 13 bytes. The other five say 8 bits per channel, RGB without
  // alpha, the standard compression and filtering, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for none, followed by one RGB triple per pixel. At a
  // width of 160 that makes 1 + 480 = 481 bytes, and 120 such rows give 57720 bytes to compress.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks a picture "from the gallery" through the action sheet the app opens. */
async function pickFromGallery(page: Page, name: string, picture: Buffer) {
  // Listening starts before the click, or the event could be missed. It is awaited only after the
  // click, since waiting here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const back = (page: Page, name: string) => screen(page, name).getByRole('button', { name: '返回' }).click();
/**
 * Matches the start of the button's name, so a row is still found after the value behind its label
 * has changed. The label goes into the pattern unescaped and must hold no pattern characters.
 */
const row = (page: Page, label: string) =>
  screen(page, 'profile').getByRole('button', { name: new RegExp(`^${label}`) });

export const journeys: Journey[] = [
  {
    name: 'a returning user edits the whole profile, binds a new number, passes the real-name review and opens the job lists',
    async run(context) {
      const { page, baseUrl, outbox, dbPath } = context;
      const mobile = await signIn(context);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      // Loads the app anew, so what follows rests on the stored sign-in and not on the state that
      // signing in left in memory.
      await page.goto(baseUrl);
      await page.getByRole('tab', { name: '个人中心' }).click();
      const centre = screen(page, 'user');
      await expect(centre.getByRole('button', { name: new RegExp(mobile) })).toBeVisible();
      await expect(centre.getByText('未实名认证')).toBeVisible();
      await checkA11y(page, 'the personal centre');

      // the profile and its field editors
      await centre.getByRole('button', { name: new RegExp(mobile) }).click();
      await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
      await checkA11y(page, 'the profile');
      await row(page, '姓名').click();
      await checkA11y(page, 'the nickname editor');
      await screen(page, 'user_profile_nickname')
        .getByPlaceholder('输入您的昵称', { exact: true })
        .fill('小李同学的昵称');
      await page.getByRole('button', { name: '完成' }).click();
      // The new value is looked for on the profile's row, after the editor has been confirmed, so
      // it has to travel back from the editor.
      await expect(row(page, '姓名')).toHaveText('小李同学的昵称');

      await row(page, '生日').click();
      await page.getByRole('button', { name: '输入您的生日,点击选择' }).click();
      // `exact` keeps 12日 and 22日 out. Year and month are left as the picker offers them.
      await page.getByRole('listbox', { name: '日' }).getByRole('option', { name: '2日', exact: true }).click();
      await page.getByRole('button', { name: '确定' }).click();
      // The picker opens 25 years back in January, and only the day was changed: in a year Y the
      // result is Y − 25, then 01-02.
      const year = new Date().getFullYear() - 25;
      await expect(page.getByRole('button', { name: `出生年月 ${year}-01-02` })).toBeVisible();
      await page.getByRole('button', { name: '完成' }).click();
      await expect(row(page, '生日')).toHaveText(`${year}-01-02`);

      await row(page, '性别').click();
      await checkA11y(page, 'the sex editor');
      await page.getByRole('radio', { name: '女' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(row(page, '性别')).toHaveText('女');

      await row(page, '个性签名').click();
      await screen(page, 'user_profile_signature')
        .getByPlaceholder('快来介绍一下自己吧~', { exact: true })
        .fill('认真负责，乐于学习');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(row(page, '个性签名')).toHaveText('认真负责，乐于学习');

      await row(page, '所在城市').click();
      const cities = screen(page, 'user_profile_city');
      await expect(cities.getByRole('button', { name: '武汉市', exact: true }).first()).toBeVisible();
      await checkA11y(page, 'the profile city');
      // The search is typed in Latin letters and the result chosen by its Chinese name, so the
      // search has to match the two.
      await cities.getByPlaceholder('搜索城市').fill('hangzhou');
      await cities.getByRole('button', { name: '杭州市', exact: true }).last().click();
      await expect(row(page, '所在城市')).toHaveText('杭州市');

      await row(page, '头像').click();
      await pickFromGallery(page, 'me.png', png(160, 120, [40, 120, 220]));
      await expect(page.getByText('上传成功')).toBeVisible();
      // The address under `/upload/avatar/` tells the uploaded picture from a default one.
      await expect(row(page, '头像').locator('img[src*="/upload/avatar/"]')).toBeVisible();

      // a new mobile number with the code the server sent
      await row(page, '手机号码').click();
      await expect(page.getByText(`您已绑定手机号${mobile}`)).toBeVisible();
      await checkA11y(page, 'the binding status');
      await page.getByRole('button', { name: '更换手机号' }).click();
      const next = freshMobile();
      await screen(page, 'user_profile_bdmobile').getByPlaceholder('输入手机号', { exact: true }).fill(next);
      await page.getByRole('button', { name: '验证', exact: true }).click();
      // Comes before the outbox is read: once the app reports the sending, the code for `next` can
      // be looked up.
      await expect(page.getByText('发送成功')).toBeVisible();
      await screen(page, 'user_profile_bdmobile')
        .getByPlaceholder('验证码', { exact: true })
        .fill(await outbox.latestCode(next));
      // the toast fades out first, so that the check sees the screen itself
      await expect(page.getByText('发送成功')).toBeHidden();
      await checkA11y(page, 'the mobile binding');
      await page.getByRole('button', { name: '一键绑定' }).click();
      await expect(row(page, '手机号码')).toHaveText(`已绑定 ${next}`);
      // the status opens anew with the number just bound, and its button leads to a fresh binding
      await row(page, '手机号码').tap();
      const status = screen(page, 'user_profile_bdmobilestatus');
      await expect(status.getByText(`您已绑定手机号${next}`)).toBeVisible();
      await expect(status.getByText(`您已绑定手机号${mobile}`)).toBeHidden();
      await status.getByRole('button', { name: '更换手机号' }).tap();
      const binding = screen(page, 'user_profile_bdmobile');
      if ((await binding.getByPlaceholder('输入手机号', { exact: true }).inputValue()) !== '')
        throw new Error('the binding opened from the new status still holds the number bound before');
      // Goes back in the reverse order of opening, the binding first and then the status, to reach
      // the profile without having changed the number.
      await back(page, 'user_profile_bdmobile');
      await back(page, 'user_profile_bdmobilestatus');
      await expect(row(page, '手机号码')).toHaveText(`已绑定 ${next}`);

      // the real-name form with two uploaded photos
      await row(page, '实名认证').click();
      await screen(page, 'user_profile_authadd').getByPlaceholder('请输入真实姓名', { exact: true }).fill('李小明');
      await screen(page, 'user_profile_authadd')
        .getByPlaceholder('请输入身份证号码', { exact: true })
        .fill('42010119900101123X');
      // The two tiles get different colours, so their files differ. `as const` makes the colours
      // read-only tuples, and the spread below copies each into the mutable one that png() takes.
      for (const [tile, colour] of [
        ['身份证正面照', [200, 80, 40]],
        ['身份证反面照', [40, 160, 90]],
      ] as const) {
        await page.getByRole('button', { name: tile }).click();
        await pickFromGallery(page, `${tile}.png`, png(320, 200, [...colour]));
        // The photo has to show in its tile before the next upload starts, so the two never
        // overlap.
        await expect(page.getByRole('button', { name: tile }).locator('img[src*="/upload/pic/"]')).toBeVisible();
      }
      // the upload's toast lies over the button for a moment: the check waits for the screen itself
      await expect(page.getByText('上传成功')).toBeHidden();
      await checkA11y(page, 'the real-name form');
      await page.getByRole('button', { name: '提交认证' }).click();
      // The submit button itself carries the state of the review; its label is what the steps
      // below read after each verdict.
      await expect(page.getByRole('button', { name: '等待审核中！' })).toBeVisible();

      // the operator refuses; the reopened form shows its photos, which nobody else can load
      const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('vornic:$state') ?? '{}').userId);
      // Runs the operator's command, for example `auth refuse 7`, on the database at `dbPath`.
      // `spawnSync` blocks until the command has ended, so the verdict is given before the page's
      // next step.
      const review = (verdict: 'accept' | 'refuse') => {
        const run = spawnSync('npm', ['run', '-s', 'operator', '--', 'auth', verdict, String(userId)], {
          cwd: root,
          env: { ...process.env, DB_PATH: dbPath },
          encoding: 'utf8',
        });
        // A command that could not be started has the status null, which is not 0 either and so
        // throws too.
        if (run.status !== 0) throw new Error(`operator command failed: ${run.stdout}${run.stderr}`);
      };
      review('refuse');
      await back(page, 'user_profile_authadd');
      await row(page, '实名认证').click();
      await expect(page.getByRole('button', { name: '未通过，重新提交' })).toBeVisible();
      for (const tile of ['身份证正面照', '身份证反面照']) {
        const photo = page.getByRole('button', { name: tile }).locator('img[src*="/upload/pic/"]');
        // Visible does not mean loaded. A broken picture also counts as `complete`, but with a
        // `naturalWidth` of 0, so both are asked below.
        await expect(photo).toBeVisible();
        // loaded: a picture that fails gives way to the tile's sample
        await page.waitForFunction(
          (img) => !!img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          await photo.elementHandle(),
        );
        // Resolving against `baseUrl` allows for a relative address. `pathname` then leaves the
        // query out, so `/upload/pic/a.png?s=1` is asked for below as `/upload/pic/a.png`.
        const address = new URL((await photo.getAttribute('src')) ?? '', baseUrl);
        if (!address.pathname.startsWith('/upload/pic/')) throw new Error(`the ${tile} shows ${address.href}`);
        // `page.request` shares the cookies of the browser context, so the 404 expected here comes
        // even to the owner's own session once the query is gone.
        const unsigned = await page.request.get(`${baseUrl}${address.pathname}`);
        if (unsigned.status() !== 404 || (await unsigned.json()).code !== 0)
          throw new Error(`the photo without its signature answered ${unsigned.status()}: ${await unsigned.text()}`);
      }
      // Sent again without typing or uploading anything, so the refused form must still hold
      // enough to be submitted.
      await page.getByRole('button', { name: '未通过，重新提交' }).click();
      await expect(page.getByRole('button', { name: '等待审核中！' })).toBeVisible();

      // the operator accepts, and the user sees it after reopening
      review('accept');
      await back(page, 'user_profile_authadd');
      await back(page, 'profile');
      // the centre reloads its summary when its tab is chosen again
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('tab', { name: '个人中心' }).click();
      await expect(centre.getByText('已在本站实名认证')).toBeVisible();
      // Found by the new number: the centre's entry has to carry `next` by now, no longer
      // `mobile`.
      await centre.getByRole('button', { name: new RegExp(next) }).click();
      await expect(row(page, '实名认证')).toHaveText('已认证');
      await row(page, '实名认证').click();
      await expect(page.getByRole('button', { name: '认证成功' })).toBeVisible();
      await checkA11y(page, 'the accepted real-name form');
      await back(page, 'user_profile_authadd');
      await back(page, 'profile');

      // the collected and the applied jobs from their entries
      await centre.getByRole('button', { name: '已收藏职位' }).click();
      await expect(page.getByRole('heading', { name: '收藏的职位' })).toBeVisible();
      await back(page, 'user_collectjob');
      await centre.getByRole('button', { name: '已投递职位' }).click();
      await expect(page.getByRole('heading', { name: '投递的职位' })).toBeVisible();
      await back(page, 'user_toudijob');
      // Leaving the second list must land on the centre again, not on the first list.
      await expect(centre.getByRole('button', { name: '我的简历' })).toBeVisible();
    },
  },
];
