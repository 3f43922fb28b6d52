// The lighter floor of the start benchmark: the bare page with the same 50 rows in its script, drawn at once with
// the header and the tab bar; no request.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { jobRows } from './job-rows.ts';

interface Job {
  id: number;
  type: number;
  title: string;
  single_cash: number;
  company_name: string;
  work_experience: string;
  education: string;
  salary_min: number;
  salary_max: number;
  welfare: string[];
  address: string;
  distance: number;
  is_apply: number;
}

const app = document.getElementById('app')!;
let jobs: Job[] = [];

const row = (job: Job) => html`<article class="job-row">${job.type === 2 ? html`<span class="badge">赏</span>` : ''}<div
    class="main"><div class="line"><span class="title">${job.title}</span>${
      job.type === 2 ? html`<span class="cash">${job.single_cash}金币 / 人</span>` : ''
    }</div><div class="line sub"><span>${job.company_name}</span>${job.type === 2 ? html`<span>入职赏金</span>` : ''}</div><div
      class="facts">${`${job.work_experience}    ${job.education}    ￥${job.salary_min}-￥${job.salary_max}`}</div><ul
      class="tags">${job.welfare.slice(0, 4).map((text) => html`<li>${text}</li>`)}</ul><div class="where">${`${job.address}    距离${job.distance}km`}</div></div><button
    class="apply ${job.is_apply === 1 ? 'done' : ''}">${job.is_apply === 1 ? '已申请' : '申\u00a0\u00a0请'}</button></article>`;

const view =
  () => html`<header class="bar"><button>武汉市</button><button class="search">搜索</button><span class="mark"></span></header>
  <main class="content"><div class="banner"></div><div class="job-rows">${repeat(jobs, (job) => job.id, row)}</div></main>
  <nav class="tabbar">${['首页', '消息', '我的简历', '个人中心'].map(
    (label, i) => html`<button class=${i === 0 ? 'on' : ''}>${label}</button>`,
  )}</nav>`;

// the located city's first page as the stand-in server sends it (page 1: ids from 1000)
jobs = jobRows(1000, 50);
render(view(), app);
