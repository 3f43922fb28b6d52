// npx tsx scripts/bench-resume.ts (after npm run build): the resume screens' costs in Chromium with the CPU slowed
// down four times, the API stubbed in the browser so that only the client is measured:
// - the overview with 20 work and 20 education entries, from the reply to the rows painted;
// - an edit of one work entry, from the save's reply to its row painted, and how many rows the patch touched;
// - the region chooser, from the tap on "求职区域" to the chooser painted, and a district's tick, from the tap to
//   its chip painted, after 1 and after all 34 provinces were looked at.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dist, measureRuns, median, ok, PAGE_HELPERS, requireBuild, runBench, stubbedApp } from './bench/browser.ts';

const ORIGIN = 'http://localhost:41998';
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ENTRIES = 20;

/**
 * The edit step depends on these ids: the work entry with id 5 is named 武汉测试公司5, and the stubbed
 * save answers with that same id. Work entries take ids 1 to 20 and education entries 100 to 119,
 * so `[data-entry="5"]` can't match a row of each kind.
 */
const RESUME = {
  info: {
    avatar: '',
    family: '',
    truename: '李华',
    sex: '女',
    birthyear: '1995年',
    max_education: '本科',
    work_year_desc: '3-5年',
    mobile: '13900000000',
  },
  jobPrefer: { work_area: '洪山区', expect_job: '前端开发', jobstatus: '离职-随时到岗', expect_salary: '面议' },
  jobBright: { markself: '踏实肯干' },
  workExp: Array.from({ length: ENTRIES }, (_, i) => ({
    id: i + 1,
    company: `武汉测试公司${i + 1}`,
    start_year: '2015年',
    start_month: '3月',
    end_year: '2016年',
    end_month: '7月',
    place: '测试工程师',
    detail: '负责接口与界面的测试，编写自动化用例。',
  })),
  eduExp: Array.from({ length: ENTRIES }, (_, i) => ({
    id: 100 + i,
    school: `测试大学${i + 1}`,
    start_year: '2010年',
    start_month: '9月',
    end_year: '2014年',
    end_month: '6月',
    special: '计算机',
    degree: '本科',
  })),
  jobSuper: ['沟通', '英语六级'],
};
const MONTHS = [{ text: '2026年', children: [{ text: '1月' }, { text: '2月' }] }];

const serve = stubbedApp(ORIGIN, (key) => {
  // Matched by prefix, so whatever follows `info/` in the key gets the same resume.
  if (key.startsWith('personal/resume/info/')) return ok(RESUME);
  if (key === 'personal/resume/getexpyear') return ok(MONTHS);
  if (key === 'personal/resume/saveworkexp') return ok({ id: 5 });
  if (key === 'personal/resume/editjobprefer') return ok({ jobprefer: {}, jobstatus: '', salary: '' });
  if (key === 'personal/job') return ok({ data: [], total: 0 });
  // Any other endpoint gets an ok reply with null data, so a new call that needs real data must
  // get a line of its own above.
  return ok(null);
});

/** In the page: the time of the last tap and of the last reply of a watched endpoint, and a wait for a paint. */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    const fetch0 = window.fetch.bind(window);
    window.__at = 0;
    window.__watch = '';
    window.fetch = async (input, init) => {
      const response = await fetch0(input, init);
      if (window.__watch && String(input).includes(window.__watch)) window.__at = performance.now();
      return response;
    };
    document.addEventListener('click', () => { if (!window.__watch) window.__at = performance.now(); }, true);
    window.__rowsTouched = new Set();
    window.__painted = (check) => {
      const test = new Function('return (' + check + ')()');
      return paintedWhen(test, { childList: true, subtree: true, characterData: true, attributes: true }, () => performance.now() - window.__at);
    };
  })();
`;

declare global {
  interface Window {
    /**
     * Chooses what starts the clock: with a part of a URL, the last reply whose address contains
     * it; with an empty string, the last click.
     */
    __watch: string;
    __painted(check: string): Promise<number>;
  }
}

/** Starts waiting in the page for `check` (a function's source) to hold after what `act` does. */
async function timed(page: Page, watch: string, check: string, act: () => Promise<void>): Promise<number> {
  // Set before the act, because the page's fetch and click hooks read it at the moment they fire.
  // It stays set until the next call replaces it.
  await page.evaluate((w) => (window.__watch = w), watch);
  // Deliberately not awaited here: the wait has to be under way before the act, or a quick paint
  // could be over before anything watches for it. `check` travels as source text, so it can use
  // only what the page itself knows, and values from this script must be written into the string.
  const painted = page.evaluate((c) => window.__painted(c), check);
  await act();
  return painted;
}

/**
 * Every figure is a time in milliseconds except `touched`, which is a number of rows.
 */
interface Figures {
  overview: number;
  patch: number;
  touched: number;
  chooser: number;
  tickAfterOne: number;
  tickAfterAll: number;
}

/**
 * The steps build on one another and can't be reordered: the edit needs the overview open, the
 * chooser is reached from the overview, and the second tick counts on the first one's chip.
 */
async function run(page: Page): Promise<Figures> {
  const overview = '[data-screen="editorresume"]';
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('tab', { name: '消息' }).waitFor();
  const shown = await timed(
    page,
    '/personal/resume/info/',
    `() => document.querySelectorAll('${overview} .resume-row').length === ${2 * ENTRIES}`,
    () => page.getByRole('tab', { name: '我的简历' }).click(),
  );

  // one row edited: count the rows whose content changes when the patch lands
  await page.locator(overview).getByRole('button', { name: '编辑 武汉测试公司5' }).click();
  const edit = page.locator('[data-screen="workExperienceEdit"]');
  await edit.getByPlaceholder('请输入职位').fill('开发工程师');
  // Installed once the edit form is filled in and before the save, so that opening and filling the
  // form add nothing to the count. The set hangs on `window` because a later `evaluate` call has
  // to read it.
  await page.evaluate((sel) => {
    const rows = document.querySelectorAll(`${sel} .resume-row`);
    const touched = new Set<Element>();
    (window as unknown as { __touched: Set<Element> }).__touched = touched;
    new MutationObserver((records) => {
      for (const r of records) {
        // A change of text is reported on the text node, which has no `closest`, so the search for
        // its row starts from its parent element. The set counts a row once, however many changes
        // it gets.
        const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.resume-row');
        if (row) touched.add(row);
      }
    }).observe(document.querySelector(sel)!, { childList: true, subtree: true, characterData: true, attributes: true });
    return rows.length;
  }, overview);
  // The entry's place was 测试工程师, so 开发工程师 can appear in row 5 only through the edit. The clock
  // starts at the save's reply, which leaves the click and the request out of the figure.
  const patch = await timed(
    page,
    '/personal/resume/saveworkexp',
    `() => document.querySelector('${overview} [data-entry="5"]')?.textContent.includes('开发工程师')`,
    () => edit.getByRole('button', { name: '保存', exact: true }).click(),
  );
  const touched = await page.evaluate(() => (window as unknown as { __touched: Set<Element> }).__touched.size);

  await page.locator(overview).getByRole('button', { name: '编辑求职意向' }).click();
  const occupation = page.locator('[data-screen="editOccupation"]');
  // The element alone is not enough: the screen must not be hidden and must hold at least one tick
  // box.
  const chooserShown = `() => { const s = document.querySelector('[data-screen="resume_selcity"]'); return !!s && !s.hidden && s.querySelectorAll('.vn-cols__ticks input').length > 0; }`;
  const chooser = await timed(page, '', chooserShown, () =>
    occupation.getByRole('button', { name: '求职区域', exact: true }).click(),
  );
  const cities = page.locator('[data-screen="resume_selcity"]');
  // The count is exact, so each tick must add one chip: one after the first, two after the second.
  const chips = (n: number) =>
    `() => document.querySelectorAll('[data-screen="resume_selcity"] .vn-chips__chip').length === ${n}`;
  const tickAfterOne = await timed(page, '', chips(1), () => cities.locator('.vn-cols__ticks label').first().click());
  const provinces = cities.locator('.vn-cols__nav').first().getByRole('button');
  const count = await provinces.count();
  // These clicks move the stamp too, but the timed tick afterwards overwrites it, so the walk
  // through the provinces isn't in the figure.
  for (let i = 0; i < count; i++) await provinces.nth(i).click();
  // Two chips are reached only if the first tick still stands and this label is a different
  // district; ticking the same one again would not add a chip.
  const tickAfterAll = await timed(page, '', chips(2), () => cities.locator('.vn-cols__ticks label').first().click());
  return { overview: shown, patch, touched, chooser, tickAfterOne, tickAfterAll };
}

/**
 * Works from the build's Vite manifest, whose keys are source paths and whose `imports` name
 * further keys.
 */
function chunkSizes() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[] }
  >;
  // Collects a chunk and everything it imports, directly or not. `seen` is shared through the
  // recursion, which ends import cycles and keeps a chunk reached by two ways from counting twice.
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
    return seen;
  };
  // What the start page already loads is left out of both screens' sizes.
  const shared = closure('index.html');
  const gz = (key: string) => {
    let total = 0;
    // Each file is compressed by itself and the lengths are added up; 5120 bytes in all would give
    // "5.0". A chunk that both screens import, but the start page doesn't, counts in both sizes.
    for (const k of closure(key))
      if (!shared.has(k)) total += gzipSync(readFileSync(join(dist, manifest[k].file))).length;
    return (total / 1024).toFixed(1);
  };
  // These keys must match the manifest exactly: a view that was moved or renamed makes the lookup
  // of its file throw.
  return { overview: gz('src/views/editorresume.ts'), chooser: gz('src/views/resume_selcity.ts') };
}

async function main() {
  requireBuild();
  const runs = await measureRuns(
    RUNS,
    { instrument: INSTRUMENT, state: { userId: 25, token: 'bench', account: '13900000000' }, route: serve },
    CPU_SLOWDOWN,
    run,
  );
  // The median is taken for each figure separately, so the printed values need not come from one
  // and the same run. The row count goes through the same formatting: one row prints as "1.0 of
  // 40".
  const m = (key: keyof Figures) => median(runs.map((f) => f[key])).toFixed(1);
  const sizes = chunkSizes();
  console.log(`resume screens, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`);
  console.log(`overview, ${ENTRIES} work + ${ENTRIES} education entries: reply → rows painted  ${m('overview')} ms`);
  console.log(
    `one work entry edited: save's reply → its row painted                ${m('patch')} ms; rows touched: ${m('touched')} of ${2 * ENTRIES}`,
  );
  console.log(`region chooser: tap on "求职区域" → chooser painted                     ${m('chooser')} ms`);
  console.log(`tick a district → its chip painted, after 1 province looked at       ${m('tickAfterOne')} ms`);
  console.log(`tick a district → its chip painted, after all 34 looked at           ${m('tickAfterAll')} ms`);
  console.log(
    `gzipped, own chunks beyond the start-up: overview ${sizes.overview} KB, region chooser ${sizes.chooser} KB`,
  );
}

runBench(main);
