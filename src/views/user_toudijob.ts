import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { call, payload } from '../js/api.ts';
import { openDetail } from '../js/nav.ts';
import { emptyState } from '../platform/ui/controls/empty.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { appliedJobRow, jobKey, type JobRowData } from './parts/job-row.ts';
import '../styles/jobs.css';

/** The jobs applied for: one list, loaded once per opening, in the server's order. */
export default defineScreen((ctx) => {
  const state = { rows: [] as JobRowData[], loaded: false };

  void call<{ list?: { data?: unknown } }>('getToudiList').then((reply) => {
    const rows = payload(reply)?.list?.data;
    if (!Array.isArray(rows)) return;
    state.rows = rows.filter((row): row is JobRowData => !!row && typeof row === 'object');
    state.loaded = true;
    ctx.update();
  });

  const open = (job: JobRowData) => openDetail(ctx, 'job_detail', 'jobId', job.id ?? '');

  return () => html`
    ${screenHeader({ title: '投递的职位', onBack: () => ctx.back() })}
    <main class="content">
      <div class="joblist-plain">
        ${repeat(state.rows, jobKey, (job) => appliedJobRow(job, () => open(job)))}
        ${state.loaded && state.rows.length === 0 ? emptyState() : nothing}
      </div>
    </main>
  `;
});
