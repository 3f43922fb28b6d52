import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { call } from '../js/api.ts';
import { payload } from '../js/replies.ts';
import { openDetail } from '../js/nav.ts';
import { emptyState } from '../platform/ui/controls/empty.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { appliedJobRow, createOpenGuard, jobKey, type JobRowData } from './parts/job-row.ts';
import '../styles/jobs.css';
import { isRecord } from '../js/values.ts';
import { inSight } from './parts/in-sight.ts';

/** The rows that the first drawing holds: more than a 375 × 667 screen shows. */
export const FIRST_ROWS = 8;

/** The jobs applied for: one list, loaded once per opening, in the server's order. */
export default defineScreen((ctx) => {
  const state = { rows: [] as JobRowData[], loaded: false, failed: false };
  const openOnce = createOpenGuard();
  // the rows beyond the screen are drawn once its first frame is painted
  const sight = inSight(FIRST_ROWS, () => ctx.update());

  const load = () => {
    state.failed = false;
    ctx.update();
    return call<{ list?: { data?: unknown } }>('getToudiList').then((reply) => {
      const rows = payload(reply)?.list?.data;
      if (!Array.isArray(rows)) {
        // nothing stays blank without saying why
        state.failed = !(reply.ok && reply.code === 1) && !(!reply.ok && reply.error === 'refused');
        ctx.update();
        return;
      }
      sight.start();
      state.rows = rows.filter((row): row is JobRowData => isRecord(row));
      state.loaded = true;
      ctx.update();
    });
  };
  // a list that comes at once is in the screen's first frame
  ctx.holdFirstDrawing(load());

  const open = (job: JobRowData) => openOnce(jobKey(job), () => openDetail(ctx, 'job_detail', 'jobId', job.id ?? ''));

  return () => html`
    ${screenHeader({ title: '投递的职位', onBack: () => ctx.back() })}
    <main class="content">
      <div class="joblist-plain">
        ${repeat(sight.take(state.rows), jobKey, (job) => appliedJobRow(job, () => open(job)))}
        ${state.loaded && state.rows.length === 0 ? emptyState() : nothing}
        ${
          !state.loaded && !state.failed
            ? html`<p class="app-state" role="status"><span class="app-spinner" aria-hidden="true"></span>正在加载...</p>`
            : nothing
        }
        ${
          state.failed
            ? html`<div class="app-state" role="alert"><p>加载失败，请检查网络或稍后重试</p>
              <button type="button" class="button" @click=${() => void load()}>重试</button></div>`
            : nothing
        }
      </div>
    </main>
  `;
});
