/*
 * Builds the screen of one job, from which the user can apply, collect, share, phone or chat.
 * Creating the screen fixes the job id and counts a view; the 'get_detail' event then loads the
 * job and, beside it, the logo used for sharing. Replies are written into one `state` object that
 * the handlers share and the returned template reads, and `ctx.update()` asks for a new drawing.
 * Header and footer are drawn before a job has come too, so their handlers can run while `state`
 * still has its empty starting values.
 */
import { html, nothing } from 'lit-html';
import { MapPin, MessageCircle, Phone, Share2, Star } from 'lucide';
import { call } from '../js/api.ts';
import { jobShareLink, shareThumb } from '../js/server-paths.ts';
import { createActions } from '../js/actions.ts';
import { confirmed, failedOnNetwork, payload } from '../js/replies.ts';
import { route } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { busyMark } from './parts/busy.ts';
import { benefitTags } from './parts/job-row.ts';
import { makeTemplatesAhead } from './parts/in-sight.ts';
import { isRecord, shown } from '../js/values.ts';
import '../styles/jobs.css';

/**
 * Applies to the job request alone; the other calls of this screen pass no limit of their own.
 */
const DETAIL_TIMEOUT_MS = 10_000;
/** What the detail says when its job did not come and the server said nothing. */
export const LOAD_FAILED = '加载失败，请检查网络或稍后重试';
export const SHARE_TITLE = '我给你推荐了一个职位，快去查看一下吧~';
export const SHARE_TEXT = '快来Vornic直聘查看相关职位信息吧，入职可能有赏金哦！';

/**
 * Nothing checks the reply's fields beyond its being a record, so they are all optional and
 * `unknown`. Read them through `shown`, `Number` or `isSet` before use.
 */
interface JobRecord {
  type?: unknown;
  title?: unknown;
  salary_min?: unknown;
  salary_max?: unknown;
  single_cash?: unknown;
  views?: unknown;
  need_num?: unknown;
  work_experience?: unknown;
  education?: unknown;
  welfare?: unknown;
  address?: unknown;
  job_desc?: unknown;
  company_logo?: unknown;
  company_name?: unknown;
  company_industry?: unknown;
  company_nature?: unknown;
  company_size?: unknown;
  company_summary?: unknown;
  /**
   * Goes through `isSet`: 1 and '1' give 企业认证, while 0, '0', '' and a missing value give 企业未认证.
   */
  is_company_auth?: unknown;
  user_id?: unknown;
  phone?: unknown;
  is_favor?: unknown;
}

/** A verification flag counts when it is there and not zero. */
const isSet = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && value !== false && Number(value) !== 0;

/** The job's blocks: title and pay, facts, address, description, company. */
const jobBlock = (job: JobRecord) => {
  // `Number` lets '1' count like 1. The badge needs exactly type 2, whereas reward and head count
  // appear for whatever is not 1: a missing type becomes NaN and shows both without the badge.
  const ordinary = Number(job.type) === 1;
  return html`<section class="jobdetail__block">
      ${Number(job.type) === 2 ? html`<span class="job-badge">赏</span>` : nothing}
      <h1 class="jobdetail__title">${shown(job.title)}</h1>
      <div class="jobdetail__pay">
        <span class="jobdetail__salary">${`${shown(job.salary_min)}-${shown(job.salary_max)}元/月`}</span>
        ${ordinary ? nothing : html`<span class="jobdetail__cash">${`${shown(job.single_cash)}元/人`}</span>`}
      </div>
      <div class="jobdetail__views">${`${shown(job.views)}人浏览`}</div>
    </section>
    <section class="jobdetail__block">
      <dl class="jobdetail__facts">
        <dt>职位:</dt>
        <dd>${shown(job.title)}</dd>
        <dt>要求:</dt>
        <dd>${ordinary ? nothing : html`<span>${`招${shown(job.need_num)}人/`}</span> `}<span
            >${`${shown(job.work_experience)} / ${shown(job.education)}`}</span></dd>
        <dt>福利:</dt>
        <dd>${benefitTags(job.welfare)}</dd>
      </dl>
    </section>
    <section class="jobdetail__block">
      <h2>工作地址</h2>
      <div class="jobdetail__address">${icon(MapPin, 15)}<span>${shown(job.address)}</span></div>
    </section>
    <section class="jobdetail__block">
      <h2>职位描述</h2>
      <p class="jobdetail__text">${shown(job.job_desc)}</p>
    </section>
    <section class="jobdetail__block jobdetail__company">
      ${
        shown(job.company_logo)
          ? html`<img class="jobdetail__logo" src=${shown(job.company_logo)} alt="" loading="lazy" />`
          : html`<span class="jobdetail__logo"></span>`
      }
      <div class="jobdetail__name">${shown(job.company_name)}<span
          class="jobdetail__auth ${isSet(job.is_company_auth) ? 'is-auth' : ''}"
          >${isSet(job.is_company_auth) ? '企业认证' : '企业未认证'}</span></div>
      <div class="jobdetail__meta">${shown(job.company_industry)}</div>
      <div class="jobdetail__meta">${`${shown(job.company_nature)}/${shown(job.company_size)}`}</div>
      <div class="jobdetail__summary">
        <h2>公司简介</h2>
        <p class="jobdetail__text">${shown(job.company_summary)}</p>
      </div>
    </section>`;
};

// the detail's module loads ahead while the phone is idle: its templates are made then, where no one sees them, so
// that the first detail's drawing after a tap only copies them
makeTemplatesAhead(() => jobBlock({ type: 2, welfare: '-' }));

export default defineScreen((ctx) => {
  const { store, ui, share, dialer } = platform();
  // both are fixed for the screen's life: a later detail rewrites "jobId", never this screen's job
  const handedOver = ctx.params.jobId;
  // A string handed over by the opener wins over the store; a parameter of another type is
  // ignored, and with nothing stored either the id is ''.
  const jobId = typeof handedOver === 'string' ? handedOver : (store.getItem('jobId') ?? '');
  const state = {
    job: null as JobRecord | null,
    recruiter: '',
    phone: '',
    shareLogo: '',
    collected: false,
    /** Waiting for the job's reply; `failed` when it did not come or held no job. */
    loading: true,
    failed: false,
    failure: '',
    applied: false,
  };
  /** "我要应聘", once at a time. */
  const actions = createActions(ctx);

  // Sent when the screen is created and not on 'get_detail', so a retry does not count a second
  // view. The reply is not looked at.
  void call('add_job_views', { id: jobId });

  // Serves the first load and the retry button. The returned promise settles after the reply is in
  // `state`, which is what lets `load` hold the first drawing for it.
  const loadJob = () => {
    state.loading = true;
    state.failed = false;
    // Draws the loading state at once; on a retry this replaces the error text and its button.
    ctx.update();
    return call<JobRecord>('job_detail', [['id', jobId]], { timeoutMs: DETAIL_TIMEOUT_MS }).then((reply) => {
      state.loading = false;
      const job = payload(reply);
      if (!isRecord(job)) {
        // a refused sign-in has left for the sign-in screen already
        if (!(!reply.ok && reply.error === 'refused')) state.failed = true;
        // A reply that got through explains itself, such as '职位不存在'; a blank msg or a request that
        // failed gets the general text.
        state.failure = reply.ok && reply.msg.trim() ? reply.msg : LOAD_FAILED;
        ctx.update();
        return;
      }
      state.job = job;
      // Sets the flag but does not clear it, so a reload that still says "not applied" cannot undo
      // an application made on this screen. `collected` below follows the same rule.
      if (Number((job as { is_apply?: unknown }).is_apply) === 1) state.applied = true;
      state.recruiter = shown(job.user_id);
      // Trimmed so that a phone of blanks counts as no phone in `phoneCompany`.
      state.phone = shown(job.phone).trim();
      if (Number(job.is_favor) === 1) state.collected = true;
      ctx.update();
    });
  };

  const load = () => {
    // a job that comes at once is in the detail's first frame
    ctx.holdFirstDrawing(loadJob());
    // Neither awaited nor followed by an update: the logo is not drawn, just read when the user
    // shares. Until it comes, `shareJob` passes an empty name.
    void call<{ share_logo?: unknown }>('getSetting').then((reply) => {
      const data = payload(reply);
      if (data && typeof data === 'object') state.shareLogo = shown(data.share_logo);
    });
  };
  ctx.on('get_detail', load);

  // The key 'apply' is also the one the button's busy mark asks for, so the two must stay the
  // same.
  const applyForJob = () =>
    actions.run('apply', async () => {
      // `confirmed` puts the server's msg before the user and tells whether the application went
      // through; a refusal ends here with `state` unchanged.
      if (confirmed(await call('job_apply', [['id', jobId]]))) {
        state.applied = true;
        // the row that opened this detail shows the job as applied too
        ctx.send(ctx.opener, 'jobApplied', { id: jobId });
      }
    });

  // The collected look follows any reply that got through, a refusal included, because the server
  // also refuses a job collected before. A network failure leaves the star as it was.
  const collect = async () => {
    const reply = await call('job_collect', [['id', jobId]]);
    if (failedOnNetwork(reply)) return;
    state.collected = true;
    ctx.update();
    ui.toast(reply.msg, { duration: 'long' });
  };

  const shareJob = async () => {
    const result = await share.share({
      title: SHARE_TITLE,
      content: SHARE_TEXT,
      href: jobShareLink(jobId),
      thumbs: [shareThumb(state.shareLogo)],
    });
    // a share the user dismissed failed in nothing
    if (result.ok || !result.cancelled) ui.toast(result.ok ? '分享成功' : '分享失败');
  };

  const phoneCompany = async () => {
    if (!state.phone) {
      void ui.alert('暂无联系方式');
      return;
    }
    // Copied before the question, since a reload could change `state.phone` while it is open; the
    // number dialled must be the one the user saw.
    const number = state.phone;
    // the number it will call stands under the question
    const choice = await ui.confirm({ text: `拨打电话吗\n${number}`, title: '联系企业', buttons: ['是', '不用了'] });
    // Index 0 is '是'. A dismissed dialog is ruled out first, so that its index does not count as a
    // choice.
    if (!choice.cancelled && choice.index === 0) dialer.dial(number);
  };

  const chat = () => route(ctx, 'msg_dialogue', { to_uid: state.recruiter });

  // A loaded job goes before the failure text: `state.job` is not cleared on a reload, so a reload
  // that fails leaves the job on the screen.
  return () => html`
    ${screenHeader({
      title: '职位详情',
      onBack: () => ctx.back(),
      right: html`<button type="button" class="bar__action" aria-label="分享" @click=${shareJob}>${icon(Share2, 22)}</button>
        <button type="button" class="bar__action jobdetail__collect ${state.collected ? 'is-collected' : ''}"
          aria-label=${state.collected ? '已收藏' : '收藏'} aria-pressed=${state.collected ? 'true' : 'false'}
          @click=${collect}>${icon(Star, 22)}</button>`,
    })}
    <main class="content jobdetail" tabindex="0" aria-label="职位详情内容" aria-busy=${state.loading ? 'true' : 'false'}>${
      state.job
        ? jobBlock(state.job)
        : state.failed
          ? html`<div class="jobdetail__state" role="alert"><p>${state.failure}</p>
            <button type="button" class="button" @click=${() => void loadJob()}>重试</button></div>`
          : html`<div class="jobdetail__state jobdetail__state--loading" role="status"><span class="app-spinner jobdetail__spinner" aria-hidden="true"></span>正在加载...</div>`
    }</main>
    <footer class="jobdetail__footer">
      <button type="button" class="jobdetail__tool" @click=${phoneCompany}>${icon(Phone, 20)}<span>电话</span></button>
      <button type="button" class="jobdetail__tool" @click=${chat}>${icon(MessageCircle, 20)}<span>聊天</span></button>
      <button type="button" class="button button--primary jobdetail__apply ${state.applied ? 'is-applied' : ''}"
        ${busyMark(actions.busy('apply'))} @click=${applyForJob}>${state.applied ? '已申请' : '我要应聘'}</button>
    </footer>
  `;
});
