// npx tsx scripts/bench-joblist.ts (after npm run build): the job list's cost of one page of rows, in Chromium
// with the CPU slowed down four times. The API is stubbed in the browser, so only the client is measured: the
// time from the reply of a page to its rows on screen, for the 1st, 10th and 50th page of 10 rows.
import type { Page } from 'playwright-core';
import {
  jobRows,
  measureRuns,
  median,
  ok,
  PAGE_HELPERS,
  requireBuild,
  runBench,
  scrollPages,
  stubbedApp,
} from './bench/browser.ts';

// localhost is a secure context, as the phone's web view is: the position may be asked for
const ORIGIN = 'http://localhost:41999';
const PAGE_SIZE = 10;
const PAGES = 50;
const MEASURED = [1, 10, 50];
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;

const serve = stubbedApp(ORIGIN, (key, url) => {
  if (key === 'personal/job') {
    const fields = new URLSearchParams(url.search);
    const page = Number(fields.get('page'));
    // the first page for an empty city is empty, so page 1 of the located city lands on an empty list
    if (!fields.get('city')) return ok({ data: [], total: 0 });
    return ok({ data: jobRows(page * 100, PAGE_SIZE), total: 10_000 });
  }
  if (key === 'personal/job/getdistrict') return ok([{ DisName: '洪山区' }]);
  if (key === 'message/getUnreadCount') return ok(0);
  return ok(key === 'personal/slide' ? [] : null);
});

/** In the page: when the reply of a job page arrives, and a wait for n rows to be painted. */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    stampReplies((url) => url.includes('/api/index.php/personal/job?'));
    // the list keeps only the rows near the view in the document: the rows received are counted from the last
    // row's number (page p's rows are numbered from p × 100)
    const count = () => {
      const last = document.querySelector('[data-screen="job_list"] .job-rows')?.lastElementChild?.querySelector('.job-row__link');
      const id = Number(last?.textContent?.replace('测试职位', ''));
      return id % 100 === ${PAGE_SIZE - 1} ? Math.floor(id / 100) * ${PAGE_SIZE} : 0;
    };
    window.__painted = (n) =>
      paintedWhen(() => count() >= n, { childList: true, subtree: true }, () => performance.now() - window.__replyAt);
  })();
`;

async function run(page: Page): Promise<number[]> {
  const times: number[] = [];
  await page.goto(`${ORIGIN}/`);
  // the located city's page 1 replaces the empty first page
  times.push(await page.evaluate(() => window.__painted(10)));
  times.push(...(await scrollPages(page, 'job_list', 2, PAGES, PAGE_SIZE)));
  return times;
}

async function main() {
  requireBuild();
  const runs = await measureRuns(
    RUNS,
    { instrument: INSTRUMENT, state: { userId: 25, token: 'bench' }, route: serve },
    CPU_SLOWDOWN,
    run,
  );
  const at = (n: number) => median(runs.map((times) => times[n - 1]));
  console.log(
    `job list: reply of a page → its ${PAGE_SIZE} rows painted, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`,
  );
  console.log('page  rows shown after it  ms');
  for (const n of MEASURED)
    console.log(`${String(n).padStart(4)}  ${String(n * PAGE_SIZE).padStart(19)}  ${at(n).toFixed(1).padStart(5)}`);
  console.log(`ratio 50th / 1st: ${(at(50) / at(1)).toFixed(2)}`);
}

runBench(main);
