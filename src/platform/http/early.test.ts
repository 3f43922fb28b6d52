/*
 * Tests the requests sent ahead of the app at page start and how the web adapter picks up their
 * replies. One half runs `earlyStart` over a recording network and an in-memory store and checks
 * what goes out, and when nothing does. The other half puts the returned taker on `window`, where
 * `createWebHttp` looks for it, and checks reuse, failure, timeout and expiry. Cases that run
 * `earlyStart` first set the clock to `NOW`, against which the stored address's age is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../js/api.ts';
import { STATE_KEY } from '../../js/session.ts';
import { LAST_ADDRESS_KEY, REUSE_MS } from '../map/web.ts';
import { EARLY_OPTIONS, earlyStart, keepApiUrl, type EarlyEnv } from './early.ts';
import { createWebHttp } from './web.ts';

const API = 'http://vornic.test/api/index.php/';
const NOW = Date.UTC(2026, 11, 26, 8);

interface Sent {
  method: string;
  url: string;
  body: string;
  headers: Record<string, string>;
  respond(status: number, body: unknown): void;
  fail(): void;
}

/** A network whose requests the test answers. */
function network() {
  const sent: Sent[] = [];
  const fetch = vi.fn(
    (url: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        // The promise stays open until the test settles it, so a request can be under way as long
        // as a case needs.
        sent.push({
          method: init.method ?? 'GET',
          url,
          body: typeof init.body === 'string' ? init.body : '',
          headers: (init.headers ?? {}) as Record<string, string>,
          respond: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  /** What went out, readable: method, path under the API and fields. */
  const lines = () =>
    sent.map((r) => `${r.method} ${decodeURIComponent(r.url.replace(API, ''))} ${decodeURIComponent(r.body)}`.trim());
  return { sent, fetch, lines };
}

/**
 * Lets promise chains run out: ten microtask turns, then one macrotask. It needs the real
 * `setTimeout`, so the cases that use it fake `Date` at most; with timers faked it would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function storage(entries: Record<string, string>) {
  const items = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

/**
 * What a previous start left behind. The address is 3,600,000 ms old, one hour, which is inside
 * the 24-hour limit only while the clock stands near `NOW`.
 */
const RETURNING = {
  'vornic:$state': JSON.stringify({ userId: 25, token: 'tok-25' }),
  'vornic:apiUrl': API,
  'vornic:mapLastAddress': JSON.stringify({ lat: 30.59, lon: 114.3, city: '武汉市', address: '', at: NOW - 3_600_000 }),
};

/**
 * `env` is spread last, so a case can replace a single part. The first three requests are in
 * `net.sent` as soon as this returns, since `earlyStart` sends them synchronously.
 */
function begin(entries: Record<string, string> = RETURNING, env: Partial<EarlyEnv> = {}) {
  const net = network();
  const take = earlyStart(
    { fetch: net.fetch, storage: storage(entries), now: () => Date.now(), online: () => true, ...env },
    EARLY_OPTIONS,
  );
  return { net, take };
}

/**
 * Field order and empty fields count: a reply is matched on the whole encoded address, so a moved
 * or dropped field would make another request.
 */
const FIRST_PAGE = 'GET personal/job?page=1&jobType=0&jobSort=0&city=&district=&userid=25&searchkey=&token=tok-25';
const CITY_PAGE = 'GET personal/job?page=1&jobType=0&jobSort=0&city=武汉市&district=&userid=25&searchkey=&token=tok-25';

// A taker left on `window` would hand one case's replies to the adapter of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as { vornicEarly?: unknown }).vornicEarly;
});

describe('the start requests that the page sends', () => {
  // `EARLY_OPTIONS` repeats these values as literals, so this ties them to the modules that own
  // them. With a drifted path, the app's request would match no early reply.
  it("uses the app's own keys, paths and the map client's day", () => {
    expect(EARLY_OPTIONS.signInKey).toBe(`vornic:${STATE_KEY}`);
    expect(EARLY_OPTIONS.lastAddressKey).toBe(`vornic:${LAST_ADDRESS_KEY}`);
    expect(EARLY_OPTIONS.reuseMs).toBe(REUSE_MS);
    expect(EARLY_OPTIONS.paths).toEqual({
      banner: ENDPOINTS.banner.path,
      jobList: ENDPOINTS.job_list.path,
      districts: ENDPOINTS.showdistrice.path,
    });
  });

  it("sends the job list's start as the job list does: banners, the empty city's page, the districts, then the city's page", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { net, take } = begin();
    expect(take).toBeTypeOf('function');
    expect(net.lines()).toEqual(['GET personal/slide', FIRST_PAGE, 'POST personal/job/getdistrict name=武汉市']);
    expect(net.sent[2].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(net.sent[0].headers).toEqual({ Accept: 'application/json' });
    // The ok status alone releases the city page; `earlyStart` does not read this body.
    net.sent[2].respond(200, { code: 1, msg: '', data: [] });
    await settle();
    expect(net.lines().slice(3)).toEqual([CITY_PAGE]);
  });

  // A rejection lands in the chain's catch and a 500 fails the `response.ok` check; either way the
  // count stays at three.
  it.each([
    ['the districts fail', (r: Sent) => r.fail()],
    ['the districts answer an error status', (r: Sent) => r.respond(500, {})],
  ])("asks for no city page when %s: the job list keeps the empty city's", async (_, answer) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { net } = begin();
    answer(net.sent[2]);
    await settle();
    expect(net.sent).toHaveLength(3);
  });

  // Each row spoils one precondition and leaves the rest of `RETURNING` intact. An age of
  // `REUSE_MS` + 1 is one millisecond past the inclusive bound, and an address stamped 60,000 ms
  // ahead has an age of -60,000, which fails `age >= 0`.
  it.each([
    ['nobody is signed in', { ...RETURNING, 'vornic:$state': JSON.stringify({ userId: 25 }) }],
    ['the API address is unknown', { ...RETURNING, 'vornic:apiUrl': '' }],
    ['the API address is not one', { ...RETURNING, 'vornic:apiUrl': 'javascript:alert(1)//api/index.php/' }],
    ['no address was kept', { ...RETURNING, 'vornic:mapLastAddress': '' }],
    ['the address is unreadable', { ...RETURNING, 'vornic:mapLastAddress': '{' }],
    [
      'the address is more than a day old',
      { ...RETURNING, 'vornic:mapLastAddress': JSON.stringify({ city: '武汉市', at: NOW - REUSE_MS - 1 }) },
    ],
    [
      'the address is from the future',
      { ...RETURNING, 'vornic:mapLastAddress': JSON.stringify({ city: '武汉市', at: NOW + 60_000 }) },
    ],
  ])('sends nothing when %s', (_, entries) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { net, take } = begin(entries);
    expect(take).toBeUndefined();
    expect(net.sent).toHaveLength(0);
  });

  it('sends nothing offline', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { net, take } = begin(RETURNING, { online: () => false });
    expect(take).toBeUndefined();
    expect(net.sent).toHaveLength(0);
  });

  it('runs from its own source text, as the page runs it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const net = network();
    // `new Function` sees globals but not this module's scope, so a module-level name reached
    // inside `earlyStart` would throw a ReferenceError here.
    const own = new Function(`return (${earlyStart.toString()})`)() as typeof earlyStart;
    const store = storage(RETURNING);
    expect(
      own({ fetch: net.fetch, storage: store, now: () => Date.now(), online: () => true }, EARLY_OPTIONS),
    ).toBeTypeOf('function');
    expect(net.lines()).toEqual(['GET personal/slide', FIRST_PAGE, 'POST personal/job/getdistrict name=武汉市']);
    const keep = new Function(`return (${keepApiUrl.toString()})`)() as typeof keepApiUrl;
    expect(keep).toBeTypeOf('function');
  });

  it("keeps the API's address from the settings' reply, and nothing from a failed or unreadable one", async () => {
    const store = storage({});
    keepApiUrl(Promise.resolve(new Response(JSON.stringify({ APP_API_URL: API }))), store, 'vornic:apiUrl');
    // The three bad replies share the key `other`, so a write from any of them would show in the
    // final comparison. The `{` fails to parse, the 404 is passed on as null and the rejection
    // skips to the catch.
    keepApiUrl(Promise.resolve(new Response('{', { status: 200 })), store, 'other');
    keepApiUrl(Promise.resolve(new Response('{}', { status: 404 })), store, 'other');
    keepApiUrl(Promise.reject(new TypeError('offline')), store, 'other');
    await settle();
    expect([...store.items]).toEqual([['vornic:apiUrl', API]]);
  });
});

describe('the web adapter and the early replies', () => {
  /** The adapter over the network, with the page's early requests under way. */
  function adapter() {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { net, take } = begin();
    // The page's early requests and the adapter's own go to the same recorder, so indexes 0 to 2
    // are the page's and the adapter's start at 3.
    vi.stubGlobal('fetch', net.fetch);
    (window as { vornicEarly?: unknown }).vornicEarly = take;
    return { net, http: createWebHttp() };
  }
  const firstPage = [
    ['page', '1'],
    ['jobType', '0'],
    ['jobSort', '0'],
    ['city', ''],
    ['district', ''],
    ['userid', '25'],
    ['searchkey', ''],
    ['token', 'tok-25'],
  ] as const;

  it('answers the very same request from the early reply, once; another request goes to the network', async () => {
    const { net, http } = adapter();
    // Answered before the app asks, so the reply is already waiting when the adapter looks for it.
    net.sent[1].respond(200, { code: 1, data: { data: [], total: 0 } });
    const reply = await http.request({ method: 'GET', url: `${API}personal/job`, fields: firstPage });
    expect(reply).toEqual({ ok: true, status: 200, body: { code: 1, data: { data: [], total: 0 } } });
    expect(net.sent).toHaveLength(3);
    // the same request again (a pull-down) asks the server anew
    void http.request({ method: 'GET', url: `${API}personal/job`, fields: firstPage });
    // and so does the same path with another field or another address
    void http.request({ method: 'POST', url: `${API}personal/job/getdistrict`, fields: [['name', '北京市']] });
    void http.request({ method: 'GET', url: 'http://other.test/api/index.php/personal/slide', fields: [] });
    // No settling is needed: `request` reaches `fetch` before it first suspends, so the calls are
    // recorded at once.
    expect(net.lines().slice(3)).toEqual([
      FIRST_PAGE,
      'POST personal/job/getdistrict name=北京市',
      'GET http://other.test/api/index.php/personal/slide',
    ]);
  });

  it('takes a reply still under way; a failed one is a network failure, and then the request goes anew', async () => {
    const { net, http } = adapter();
    const districts = http.request({
      method: 'POST',
      url: `${API}personal/job/getdistrict`,
      fields: [['name', '武汉市']],
    });
    // The reply was taken before it failed, so the app sees the failure as its own. Taking also
    // removes the entry, which is why the repeated banner request below goes out anew.
    net.sent[2].fail();
    expect(await districts).toEqual({ ok: false, error: 'network' });
    const banner = http.request({ method: 'GET', url: `${API}personal/slide`, fields: [] });
    net.sent[0].fail();
    expect(await banner).toEqual({ ok: false, error: 'network' });
    void http.request({ method: 'GET', url: `${API}personal/slide`, fields: [] });
    expect(net.lines().slice(3)).toEqual(['GET personal/slide']);
  });

  it("a reply still under way that outlasts the request's time is a timeout, as a request of its own", async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    const { net, take } = begin();
    vi.stubGlobal('fetch', net.fetch);
    (window as { vornicEarly?: unknown }).vornicEarly = take;
    const banner = createWebHttp().request({ method: 'GET', url: `${API}personal/slide`, fields: [], timeoutMs: 1000 });
    // At 1000 ms the adapter aborts its signal. The mock `fetch` ignores signals, so the rejection
    // comes from the taker's abort listener.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await banner).toEqual({ ok: false, error: 'timeout' });
    expect(net.sent).toHaveLength(3);
  });

  it('a reply that came more than a few seconds before it is asked for is not used', async () => {
    const { net, http } = adapter();
    net.sent[0].respond(200, { code: 1, data: [] });
    // Until the reply's handler has run, the entry has no end time and would still be taken.
    // Settling sets the end to `NOW` + 5000, so at `NOW` + 5001 the entry is dropped.
    await settle();
    vi.setSystemTime(NOW + EARLY_OPTIONS.keepMs + 1);
    void http.request({ method: 'GET', url: `${API}personal/slide`, fields: [] });
    expect(net.lines().slice(3)).toEqual(['GET personal/slide']);
  });
});
