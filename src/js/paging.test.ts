/*
 * Drives a paged list against the harness's fake HTTP layer and looks at its rows, page, end flag
 * and indicators after each reply. `setUp` gives each test an app with a blank probe screen and a
 * fresh list on `getCollectList`. A test prepares the replies first, then calls `loadNextPage` or
 * `reload`, then reads the list's getters and the requests the app recorded. Where the order of
 * arrival matters, the replies are held and answered by hand, with a flush between the steps.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../platform/http/fake.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';
import { page as pageReply } from '../test/replies.ts';
import { byId, createPagedList, type PagedList } from './paging.ts';

afterEach(() => vi.useRealTimers());

interface Job {
  id: number;
}
/**
 * Ids run on from `from`, so `jobs(3, 3)` gives 3, 4, 5; overlapping ranges are how a test makes
 * repeated rows.
 */
const jobs = (from: number, count: number): Job[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * Without an argument `codeExamined` stays undefined, which `pageOf` turns into its default of
 * true: only code 1 counts.
 */
async function setUp(
  codeExamined?: boolean,
): Promise<{ app: Harness; list: PagedList<Job>; filter: { city: string } }> {
  const app = await startApp({
    store: signedIn(25),
    launch: 'probe',
    screens: { probe: defineScreen(() => () => html``) },
  });
  // `fields` reads this object anew for each request, so a test changes the filter by assigning to
  // `filter.city`.
  const filter = { city: '武汉市' };
  const list = createPagedList<Job>({
    key: 'getCollectList',
    fields: (page) => [
      ['page', page],
      ['city', filter.city],
    ],
    rowKey: byId,
    onChange: () => {},
    codeExamined,
  });
  return { app, list, filter };
}

const ids = (list: PagedList<Job>) => list.rows.map((r) => r.id);
/**
 * Relies on `page` being the first field of the request; its value travels as text.
 */
const pagesSent = (app: Harness) => app.sent('getCollectList').map((r) => r.fields[0][1]);

describe('paged list', () => {
  it('counts pages from 1, sends the page first and the user after the fields, and ends by total', async () => {
    const { app, list } = await setUp();
    app.http.reply('getCollectList', (req: RecordedRequest) => {
      const page = Number(req.fields[0][1]);
      // Pages 1 and 2 bring ids 10 to 19 and 20 to 29, page 3 brings 30 to 34: no repeats, and 10
      // + 10 + 5 reaches the total of 25.
      return pageReply(jobs(page * 10, page < 3 ? 10 : 5), 25);
    });
    await list.loadNextPage();
    expect(app.sent('getCollectList')[0].fields).toEqual([
      ['page', '1'],
      ['city', '武汉市'],
      ['userid', '25'],
      ['token', 'tok-25'],
    ]);
    await list.loadNextPage();
    await list.loadNextPage();
    expect(list.ended).toBe(true);
    // The list has ended, so this call returns before sending; the pages sent stay at three.
    await list.loadNextPage();
    expect(pagesSent(app)).toEqual(['1', '2', '3']);
    expect(list.rows).toHaveLength(25);
    expect(list.state).toBe('loaded');
  });

  it('an empty page ends the list; a reload opens it again at page 2', async () => {
    const { app, list } = await setUp();
    app.http.replyOnce('getCollectList', pageReply(jobs(1, 10), 30));
    // Only 10 of 30 rows have come, so it is the empty page, not the total, that ends the list.
    app.http.replyOnce('getCollectList', pageReply([], 30));
    await list.loadNextPage();
    await list.loadNextPage();
    expect(list.ended).toBe(true);
    app.http.replyOnce('getCollectList', pageReply(jobs(100, 10), 30));
    // A reload does not look at `ended`; it works it out again from its own reply, and 10 of 30
    // leaves the list open.
    await list.reload();
    expect(ids(list)).toEqual(jobs(100, 10).map((j) => j.id));
    expect([list.ended, list.page]).toEqual([false, 2]);
  });

  it('a reload whose rows are the whole list ends it at once', async () => {
    const { app, list } = await setUp();
    // Four rows of a total of 4 meet the end condition within the reload itself, so the pull-up
    // after it sends nothing.
    app.http.reply('getCollectList', pageReply(jobs(1, 4), 4));
    await list.reload();
    expect(list.ended).toBe(true);
    await list.loadNextPage();
    expect(app.sent('getCollectList')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { reply: pageReply(jobs(50, 10), 40, 0) }],
    ['a transport failure', { fail: true }],
  ])('%s leaves the list as it was, with no indicator up', async (_name, outcome) => {
    const { app, list } = await setUp();
    app.http.replyOnce('getCollectList', pageReply(jobs(1, 10), 40));
    await list.loadNextPage();
    if ('fail' in outcome) app.http.fail('getCollectList');
    else app.http.reply('getCollectList', outcome.reply);
    await list.loadNextPage();
    // Both ways of loading fail in turn. Each returns before touching rows or page, so page 2 is
    // still the next one to ask for.
    await list.reload();
    expect(ids(list)).toEqual(jobs(1, 10).map((j) => j.id));
    expect([list.page, list.state, list.loadingMore, list.refreshing]).toEqual([2, 'failed', false, false]);
  });

  it('offline, a reload toasts at the top and sends nothing', async () => {
    const { app, list } = await setUp();
    app.http.online = false;
    await list.reload();
    expect(app.sent('getCollectList')).toEqual([]);
    expect(app.ui.toasts).toEqual([{ text: '似乎已断开与互联网的连接', options: { position: 'top' } }]);
    expect(list.refreshing).toBe(false);
  });

  it('drops the reply of an earlier filter that arrives after the new one', async () => {
    const { app, list, filter } = await setUp();
    app.http.hold('getCollectList');
    void list.loadNextPage();
    // The first request has to be out before the reload starts, since the two are told apart below
    // by their order of sending.
    await app.flush();
    filter.city = '北京市';
    void list.reload();
    await app.flush();
    const [early, fresh] = app.http.sent('getCollectList');
    fresh.respond(pageReply(jobs(200, 10), 12));
    await app.flush();
    // The pull-up joined the turn before the reload, so its check is now false and its rows and
    // total of 90 are ignored. The reload had already put `loadingMore` down.
    early.respond(pageReply(jobs(1, 10), 90));
    await app.flush();
    expect(ids(list)).toEqual(jobs(200, 10).map((j) => j.id));
    expect([list.page, list.loadingMore]).toEqual([2, false]);
  });

  it('drops the reply of an earlier reload, whichever comes first', async () => {
    const { app, list } = await setUp();
    app.http.hold('getCollectList');
    void list.reload();
    await app.flush();
    void list.reload();
    await app.flush();
    const [first, second] = app.http.sent('getCollectList');
    second.respond(pageReply(jobs(300, 3), 3));
    await app.flush();
    // Were this reply taken, 10 rows of 20 would replace the three and open the list again.
    first.respond(pageReply(jobs(1, 10), 20));
    await app.flush();
    expect(ids(list)).toEqual([300, 301, 302]);
    expect(list.ended).toBe(true);
  });

  it('a row that comes again on a later page is shown once; the count still follows the server', async () => {
    const { app, list } = await setUp();
    app.http.replyOnce('getCollectList', pageReply(jobs(1, 3), 6));
    // Id 3 comes twice, so five rows are shown, but the received count is 3 + 3 = 6 and meets the
    // total.
    app.http.replyOnce('getCollectList', pageReply(jobs(3, 3), 6));
    await list.loadNextPage();
    await list.loadNextPage();
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    expect(list.ended).toBe(true);
  });

  it('a windowed rendering draws every row while the list has no size, keeps its rows through a page, and finds the row of a tap', async () => {
    const { app, list } = await setUp();
    app.http.replyOnce('getCollectList', pageReply(jobs(1, 3), 6));
    app.http.replyOnce('getCollectList', pageReply(jobs(4, 3), 6));
    const host = document.createElement('vn-pull-list');
    document.body.append(host);
    const draw = () =>
      render(html`<div>${list.render((job) => html`<p>职位${job.id}</p>`, undefined, { windowed: true })}</div>`, host);
    await list.loadNextPage();
    draw();
    const first = host.querySelector('p')!;
    await list.loadNextPage();
    draw();
    await new Promise((done) => requestAnimationFrame(done));
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '职位1',
      '职位2',
      '职位3',
      '职位4',
      '职位5',
      '职位6',
    ]);
    // The same element, not just the same text: drawing the second page kept the first row's node.
    expect(host.querySelector('p')).toBe(first);
    // Index 4 is the fifth row, id 5; the host itself lies in no row, so it gives undefined.
    expect(list.rowOf(host.querySelectorAll('p')[4])).toEqual({ id: 5 });
    expect(list.rowOf(host)).toBeUndefined();
    host.remove();
  });

  it('a reply that is the whole list shows it in full and ends the list, from a pull-up or a reload', async () => {
    const { app, list } = await setUp();
    app.http.reply('getCollectList', { code: 1, msg: '', data: jobs(1, 12) });
    await list.loadNextPage();
    expect([ids(list).length, list.ended, list.state]).toEqual([12, true, 'loaded']);
    await list.loadNextPage();
    expect(pagesSent(app)).toEqual(['1']);
    // Ids 5 to 7 were already in the list; they are kept because a reload starts with an empty set
    // of keys.
    app.http.reply('getCollectList', { code: 1, msg: '', data: jobs(5, 3) });
    await list.reload();
    expect([ids(list), list.ended]).toEqual([[5, 6, 7], true]);
  });

  it('a whole list after a page stands as the list: no row twice', async () => {
    const { app, list } = await setUp();
    app.http.replyOnce('getCollectList', pageReply(jobs(1, 10), 15));
    // Ids 1 to 10 are known from the page before. The keys are emptied before the whole list is
    // taken, otherwise only 11 to 15 would remain.
    app.http.replyOnce('getCollectList', { code: 1, msg: '', data: jobs(1, 15) });
    await list.loadNextPage();
    await list.loadNextPage();
    expect([ids(list), list.ended]).toEqual([jobs(1, 15).map((j) => j.id), true]);
  });

  // All three replies carry code 0. The first two hold rows and are taken; `data: null` holds no
  // list, and without code 1 it does not count as an empty one, so the load fails.
  it.each([
    ['a page', pageReply(jobs(1, 2), 2, 0), [1, 2], 'loaded'],
    ['the whole list', { code: 0, msg: '', data: jobs(3, 2) }, [3, 4], 'loaded'],
    ['no list', { code: 0, msg: '请先登录', data: null }, [], 'failed'],
  ] as const)(
    'a list whose code is not examined takes the rows of any reply: %s',
    async (_name, body, shown, state) => {
      const { app, list } = await setUp(false);
      app.http.reply('getCollectList', body);
      await list.loadNextPage();
      expect([ids(list), list.state]).toEqual([shown, state]);
    },
  );

  it('a paged list still takes only a reply with code 1, whatever it holds', async () => {
    const { app, list } = await setUp();
    // The same body as the whole-list case above, but here the code is examined, so its rows are
    // not taken.
    app.http.reply('getCollectList', { code: 0, msg: '', data: jobs(3, 2) });
    await list.loadNextPage();
    expect([ids(list), list.state]).toEqual([[], 'failed']);
  });
});
