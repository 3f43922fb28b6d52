import { html } from 'lit-html';
import { call } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { confirmed } from '../js/replies.ts';
import { openDetail } from '../js/nav.ts';
import { createPagedList, pullList } from '../js/paging.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { collectedJobRow, createOpenGuard, isApplied, jobKey, type JobRowData } from './parts/job-row.ts';
import '../styles/jobs.css';

/** The collected jobs: paged as the job list is, with apply from the row. */
export default defineScreen((ctx) => {
  /** Jobs applied for from this screen; the row's own `is_apply` counts too. */
  const applied = new Set<string>();
  /** The applications under way, by job: a second tap sends nothing. */
  const applying = createActions(ctx);
  const openOnce = createOpenGuard();

  const list = createPagedList<JobRowData>({
    key: 'getCollectList',
    fields: (page) => [['page', page]],
    rowKey: jobKey,
    onChange: () => ctx.update(),
  });

  const open = (job: JobRowData) => openOnce(jobKey(job), () => openDetail(ctx, 'job_detail', 'jobId', job.id ?? ''));

  // the button lies over the row's text part: the same tap opens the detail as well
  const applyForJob = (job: JobRowData) => {
    const key = jobKey(job);
    return applying.run(key, async () => {
      if (confirmed(await call('job_apply', [['id', job.id]]))) applied.add(key);
    });
  };

  // the detail tells its opener when its job was applied for
  ctx.on('jobApplied', (detail) => {
    const id = typeof detail.id === 'string' || typeof detail.id === 'number' ? String(detail.id) : '';
    if (!id) return;
    applied.add(id);
    ctx.update();
  });

  const isDone = (job: JobRowData) => isApplied(job) || applied.has(jobKey(job));

  // a first page that comes at once is in the list's first frame
  ctx.holdFirstDrawing(list.loadNextPage());

  return () => html`
    ${screenHeader({ title: '收藏的职位', onBack: () => ctx.back() })}
    ${pullList(
      list,
      html`<div class="job-rows">
        ${list.render(
          (job) =>
            collectedJobRow(job, {
              applied: isDone(job),
              applying: applying.busy(jobKey(job)),
              onOpen: () => open(job),
              onApply: () => void applyForJob(job),
            }),
          (job) => [isDone(job), applying.busy(jobKey(job))],
        )}
      </div>`,
    )}
  `;
});
