import { html } from 'lit-html';
import { call, confirmed } from '../js/api.ts';
import { getState } from '../js/app.ts';
import { openDetail } from '../js/nav.ts';
import { createPagedList, pullList } from '../js/paging.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { collectedJobRow, isApplied, jobKey, type JobRowData } from './parts/job-row.ts';
import '../styles/jobs.css';

/** The collected jobs: paged as the job list is, with apply from the row. */
export default defineScreen((ctx) => {
  const user = getState();
  /** Jobs applied for from this screen; the row's own `is_apply` counts too. */
  const applied = new Set<string>();

  const list = createPagedList<JobRowData>({
    key: 'getCollectList',
    fields: (page) => [
      ['page', page],
      ['userid', user.userId],
    ],
    rowKey: jobKey,
    onChange: () => ctx.update(),
  });

  const open = (job: JobRowData) => openDetail(ctx, 'job_detail', 'jobId', job.id ?? '');

  // the button lies inside the row's text part: the same tap opens the detail as well
  const applyForJob = async (job: JobRowData) => {
    if (confirmed(await call('job_apply', [['id', job.id], ['userid', user.userId]]))) {
      applied.add(jobKey(job));
      ctx.update();
    }
  };

  const isDone = (job: JobRowData) => isApplied(job) || applied.has(jobKey(job));

  void list.loadNextPage();

  return () => html`
    ${screenHeader({ title: '收藏的职位', onBack: () => ctx.back() })}
    ${pullList(
      list,
      html`<div class="job-rows">
        ${list.render(
          (job) => collectedJobRow(job, { applied: isDone(job), onOpen: () => open(job), onApply: () => void applyForJob(job) }),
          (job) => [isDone(job)],
        )}
      </div>`,
    )}
  `;
});
