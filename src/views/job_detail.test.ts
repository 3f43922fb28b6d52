/*
 * Drives the job detail inside a started app whose server, dialogs, dialer and share sheet answer
 * as the test tells them. `openDetail` sets up the replies first and then sends 'get_detail',
 * because that event is what makes the screen ask for its job. The tests then tap controls by
 * their label and compare the requests, toasts, alerts and drawn text that the harness recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * Type 2 brings out the badge, the reward and the head count. Tests spread this record and
 * override just the field they are about, so the remaining values stay comparable.
 */
const BOUNTY_JOB = {
  type: 2,
  title: 'Java开发工程师',
  salary_min: 8000,
  salary_max: 12000,
  single_cash: 2000,
  views: 36,
  need_num: 5,
  work_experience: '3-5年',
  education: '本科',
  welfare: ['五险一金', '包吃', '包住', '年终奖', '带薪年假', '弹性工作'],
  address: '武汉市洪山区光谷大道1号',
  job_desc: '负责后端开发',
  company_logo: 'http://vornic.test/upload/logo.png',
  company_name: '武汉光谷科技',
  company_industry: '互联网',
  company_nature: '民营',
  company_size: '100-499人',
  company_summary: '一家互联网公司',
  is_company_auth: 1,
  user_id: 88,
  phone: '027-88886666',
  is_favor: 0,
};

/**
 * Opens job 7 for user 25. A truthy `body` is the whole reply; otherwise `job` is wrapped as a
 * successful one. With neither, as in `openDetail(null, null)`, the request is held and the screen
 * stays in its loading state.
 */
async function openDetail(job: Record<string, unknown> | null, body?: unknown): Promise<Harness> {
  const app = await startApp({ store: { ...signedIn(25), jobId: '7' }, launch: 'job_detail' });
  if (body) app.http.reply('job_detail', body);
  else if (job) app.http.reply('job_detail', { code: 1, msg: '', data: job });
  else app.http.hold('job_detail');
  app.http.reply('getSetting', { code: 1, msg: '', data: { share_logo: 'share.png' } });
  app.http.reply('add_job_views', { code: 1, msg: '' });
  // Plays the opener's part: until this event the screen has sent nothing but its view count, so
  // the replies above are in place in time.
  app.screens.send(app.screens.find('job_detail')!, 'get_detail', {});
  await app.flush();
  return app;
}

describe('job detail', () => {
  it('counts a view, loads the job of "jobId" and shows a bounty job in full', async () => {
    const app = await openDetail(BOUNTY_JOB);
    expect(app.sent('add_job_views').map((r) => r.fields)).toEqual([[['id', '7']]]);
    // The view passes just the id; `user_id` and `token` are added underneath, by `call`.
    expect(app.sent('job_detail')).toEqual([
      {
        method: 'GET',
        url: 'http://vornic.test/api/index.php/personal/job/info',
        fields: [
          ['id', '7'],
          ['user_id', '25'],
          ['token', 'tok-25'],
        ],
      },
    ]);
    expect(app.http.last('job_detail')!.timeoutMs).toBe(10_000);
    // One request without fields: the outer list holds the request, the inner one its empty field
    // list.
    expect(app.sent('getSetting').map((r) => r.fields)).toEqual([[]]);
    expect(app.text('job_detail')).toBe(
      '职位详情 赏 Java开发工程师 8000-12000元/月 2000元/人 36人浏览 职位: Java开发工程师 要求: 招5人/ 3-5年 / 本科 ' +
        '福利: 五险一金 包吃 包住 年终奖 带薪年假 弹性工作 工作地址 武汉市洪山区光谷大道1号 职位描述 负责后端开发 ' +
        '武汉光谷科技企业认证 互联网 民营/100-499人 公司简介 一家互联网公司 电话 聊天 我要应聘',
    );
    expect(app.has('收藏')).toBe(true);
  });

  it('an ordinary job shows no "赏", no reward and no "招" part; an unverified company says so', async () => {
    // `single_cash` and `need_num` are still in the record, so it is the type and not a missing
    // value that hides the reward and the head count.
    const app = await openDetail({ ...BOUNTY_JOB, type: 1, is_company_auth: 0 });
    const text = app.text('job_detail');
    expect(text).toContain('8000-12000元/月 36人浏览');
    expect(text).toContain('要求: 3-5年 / 本科 福利:');
    expect(text).not.toContain('赏');
    expect(text).not.toContain('元/人');
    expect(text).not.toContain('招');
    expect(text).toContain('武汉光谷科技企业未认证');
  });

  it('a collected job opens with the collected look; tapping it collects again and toasts msg long', async () => {
    const app = await openDetail({ ...BOUNTY_JOB, is_favor: 1 });
    // Code 0 is a refusal, yet it got through: the screen toasts its msg and keeps the collected
    // look.
    app.http.reply('job_collect', { code: 0, msg: '您已收藏过该职位' });
    await app.tap('已收藏');
    expect(app.sent('job_collect').map((r) => r.fields)).toEqual([
      [
        ['id', '7'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.ui.toasts).toEqual([{ text: '您已收藏过该职位', options: { duration: 'long' } }]);
    expect(app.has('已收藏')).toBe(true);
  });

  it('collecting gives the collected look on any reply; a request that did not get through says so', async () => {
    const app = await openDetail(BOUNTY_JOB);
    app.http.fail('job_collect');
    await app.tap('收藏');
    // `splice(0)` empties the recorded toasts while reading them, so the check after the second
    // tap sees that tap's toast alone.
    expect([app.has('收藏'), app.ui.toasts.splice(0).map((t) => t.text)]).toEqual([
      true,
      ['网络或接口异常，请检查网络或稍后重试！'],
    ]);
    app.http.reply('job_collect', { code: 1, msg: '收藏成功' });
    await app.tap('收藏');
    expect(app.has('已收藏')).toBe(true);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['收藏成功']);
  });

  it('applying twice sends twice; success toasts msg, a refusal alerts it', async () => {
    const app = await openDetail(BOUNTY_JOB);
    // The two replies are used up in order: the first tap gets the success, the second the
    // refusal.
    app.http.replyOnce('job_apply', { code: 1, msg: '申请成功' });
    app.http.replyOnce('job_apply', { code: 0, msg: '您已申请过该职位' });
    await app.tap('我要应聘');
    // applied: the button says so, and a tap asks again for the server's word
    await app.tap('已申请');
    expect(app.sent('job_apply').map((r) => r.fields[0])).toEqual([
      ['id', '7'],
      ['id', '7'],
    ]);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['申请成功']);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['您已申请过该职位']);
    // The refusal does not take the applied look back, since nothing in the screen resets that
    // state.
    expect(app.has('已申请')).toBe(true);
  });

  it.each([
    ['是', 0, ['027-88886666']],
    ['不用了', 1, []],
  ])('the phone asks first; "%s" (button %i) dials %j', async (_label, answer, dialled) => {
    const app = await openDetail(BOUNTY_JOB);
    // Set before the tap, because the handler waits for this answer before it decides whether to
    // dial.
    app.ui.answerConfirm(answer);
    await app.tap('电话');
    expect(app.ui.confirms).toEqual([
      { text: '拨打电话吗\n027-88886666', title: '联系企业', buttons: ['是', '不用了'] },
    ]);
    expect(app.dialer.dialled).toEqual(dialled);
  });

  // Both cases leave the stored number empty: one reply carries an empty phone, the other never
  // arrives.
  it.each([
    ['a job without phone', { ...BOUNTY_JOB, phone: '' }],
    ['a detail that never came', null],
  ])('%s: "电话" says "暂无联系方式"', async (_name, job) => {
    const app = await openDetail(job);
    await app.tap('电话');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['暂无联系方式']);
    expect(app.ui.confirms).toEqual([]);
  });

  it('shares the link of its own job even after "jobId" names another one', async () => {
    const app = await openDetail(BOUNTY_JOB);
    app.store.setItem('jobId', '99');
    await app.tap('分享');
    // The link still says 7 although the store now says 99, and the thumbnail is the 'share.png'
    // from getSetting turned into a full address.
    expect(app.share.shared).toEqual([
      {
        title: '我给你推荐了一个职位，快去查看一下吧~',
        content: '快来Vornic直聘查看相关职位信息吧，入职可能有赏金哦！',
        href: 'http://vornic.test/user/share/job?id=7',
        thumbs: ['http://vornic.test/upload/share.png'],
      },
    ]);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['分享成功']);
  });

  // Both results have `ok: false`; `cancelled` alone decides whether the user hears of it.
  it.each([
    { outcome: 'a failed share', result: { ok: false, cancelled: false, message: 'no app' }, toasts: ['分享失败'] },
    { outcome: 'a share the user dismissed', result: { ok: false, cancelled: true, message: '' }, toasts: [] },
  ] as const)('$outcome shows $toasts', async ({ result, toasts }) => {
    const app = await openDetail(BOUNTY_JOB);
    app.share.answer(result);
    await app.tap('分享');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('chats with the recruiter through a fresh chat screen', async () => {
    const app = await openDetail(BOUNTY_JOB);
    await app.tap('聊天');
    await app.advance(100);
    const chat = app.screens.find('msg_dialogue');
    expect(chat).not.toBeNull();
    // The record holds the number 88, the route the string "88": the detail turns the id into text
    // when the job arrives.
    expect(app.logs.some((line) => line.includes('"route":"msg_dialogue"') && line.includes('"to_uid":"88"'))).toBe(
      true,
    );
  });

  it("a reply without data says why in the server's words, offers a retry and keeps the footer working", async () => {
    // The reply arrives but has no data, so the screen takes its failed branch and prints the
    // server's msg instead of its own text.
    const app = await openDetail(null, { code: 0, msg: '职位不存在' });
    expect(app.errors).toEqual([]);
    expect(app.text('job_detail')).toBe('职位详情 职位不存在 重试 电话 聊天 我要应聘');
    app.http.reply('job_detail', { code: 1, msg: '', data: BOUNTY_JOB });
    await app.tap('重试');
    expect(app.text('job_detail')).toContain('人浏览');
  });

  it('shows every block and text in its first frame, in order, and keeps them once painted', async () => {
    // nothing is painted until the test runs the frames: what the first frame shows is drawn already
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle. The spy has to be in place
    // before the app starts, or early frames would run unseen.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    try {
      const app = await openDetail(BOUNTY_JOB);
      const blocks = () => [...app.screen('job_detail')!.querySelectorAll('.jobdetail__block')];
      const whole =
        '职位详情 赏 Java开发工程师 8000-12000元/月 2000元/人 36人浏览 职位: Java开发工程师 要求: 招5人/ 3-5年 / 本科 ' +
        '福利: 五险一金 包吃 包住 年终奖 带薪年假 弹性工作 工作地址 武汉市洪山区光谷大道1号 职位描述 负责后端开发 ' +
        '武汉光谷科技企业认证 互联网 民营/100-499人 公司简介 一家互联网公司 电话 聊天 我要应聘';
      expect(app.text('job_detail')).toBe(whole);
      const drawn = blocks();
      // The job template has five sections, so a count of five means that none was put off to a
      // later frame.
      expect(drawn).toHaveLength(5);
      // `splice(0)` takes the queue as it stands; a frame requested by one of these callbacks
      // waits in the emptied list.
      for (const run of frames.splice(0)) run(0);
      await app.flush();
      expect(app.text('job_detail')).toBe(whole);
      expect(blocks()).toEqual(drawn);
      app.http.reply('job_apply', { code: 1, msg: '申请成功' });
      await app.tap('我要应聘');
      expect(app.sent('job_apply')).toHaveLength(1);
      expect(app.has('已申请')).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests without real frames.
      raf.mockRestore();
    }
  });

  it('shows that it is loading until the job comes', async () => {
    const app = await openDetail(null, null);
    expect(app.text('job_detail')).toBe('职位详情 正在加载... 电话 聊天 我要应聘');
  });
});
