/*
 * Checks when the web map client asks the address service and when it reuses the address kept in
 * the store. The setup function holds the state behind it all: position, service reply, clock,
 * sign-in and connection, read afresh at each use so that a test can change them between starts.
 * Every start makes a new client over the same store, so only what was kept there carries over,
 * and the list of requests counts service calls across all starts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../store/fake.ts';
import { createWebMap, LAST_ADDRESS_KEY, metresBetween, REUSE_MS } from './web.ts';

const WUHAN = { lat: 30.5928, lon: 114.3055 };
const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 11, 23, 8);

/** A point `metres` north of Wuhan's. */
const north = (metres: number) => ({ lat: WUHAN.lat + metres / 111_195, lon: WUHAN.lon });

/**
 * The parameters double as mutable state: move() and answer() reassign them, and the closures
 * below see the new values.
 */
function setup({
  point = WUHAN as { lat: number; lon: number } | { fail: number },
  reply = { city: '武汉市', address: '湖北省武汉市江岸区' } as unknown,
  status = 200,
} = {}) {
  const store = createFakeStore();
  const requests: string[] = [];
  let clock = START;
  let signedIn = true;
  let connected = true;
  const geolocation = {
    // Calls back at once, with either coordinates or, for a point of the form { fail: 1 }, an
    // error carrying that code.
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if ('fail' in point) fail?.({ code: point.fail, message: '' } as GeolocationPositionError);
      else ok({ coords: { latitude: point.lat, longitude: point.lon } } as GeolocationPosition);
    },
  } as Geolocation;
  // The address is noted before a failure is thrown, so failed requests count too. An Error as
  // reply stands for a lost network, any other reply becomes a JSON response with the current
  // status.
  const fetchFn = (async (input: RequestInfo | URL) => {
    requests.push(String(input));
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply), { status });
  }) as typeof fetch;
  // each start makes its own client, as a page load does
  const start = () =>
    createWebMap({
      mapUrl: 'https://map.test',
      mapKey: 'KEY',
      store,
      geolocation,
      fetch: fetchFn,
      now: () => clock,
      mayKeep: () => signedIn,
      online: () => connected,
    });
  return {
    store,
    requests,
    start,
    move: (to: { lat: number; lon: number } | { fail: number }) => void (point = to),
    answer: (body: unknown, code = 200) => {
      reply = body;
      status = code;
    },
    later: (ms: number) => void (clock += ms),
    signOut: () => void (signedIn = false),
    goOffline: () => void (connected = false),
  };
}

describe('web map client: the address of the current position', () => {
  it('asks the service at the first start and keeps the answer', async () => {
    const map = setup();
    await expect(map.start().getCurrentPosition()).resolves.toEqual({
      ok: true,
      point: WUHAN,
      address: { city: '武汉市', address: '湖北省武汉市江岸区' },
    });
    expect(map.requests).toEqual(['https://map.test/reverse?key=KEY&lat=30.5928&lon=114.3055']);
    expect(JSON.parse(map.store.getItem(LAST_ADDRESS_KEY)!)).toMatchObject({ ...WUHAN, city: '武汉市', at: START });
  });

  // The last column counts both starts: 1 means the second reused the kept address, 2 that it
  // asked again. Reuse needs both nearness and freshness, so the rows change one while the other
  // stays within bounds.
  it.each([
    ['250 m away, an hour later', 250, HOUR, 1],
    ['at the same point, just under a day later', 0, REUSE_MS - 1, 1],
    ['400 m away', 400, HOUR, 2],
    ['5 km away', 5000, 0, 2],
    ['at the same point, a day and a minute later', 0, REUSE_MS + 60_000, 2],
  ])('a start %s asks the service %i time(s) in all', async (_, metres, after, asked) => {
    const map = setup();
    await map.start().getCurrentPosition();
    map.later(after);
    // 250 m is 250 / 111195, about 0.00225 degrees of latitude; the longitude stays the same.
    map.move(north(metres));
    const result = await map.start().getCurrentPosition();
    // The point is the new one even when the address is reused: only the address comes from the
    // store.
    expect(result).toMatchObject({ ok: true, point: north(metres), address: { city: '武汉市' } });
    expect(map.requests).toHaveLength(asked);
  });

  it('a far point gets the service’s answer, which is kept for the next start', async () => {
    const map = setup();
    await map.start().getCurrentPosition();
    map.move({ lat: 39.9042, lon: 116.4074 });
    map.answer({ city: '北京市', address: '北京市东城区' });
    await expect(map.start().getCurrentPosition()).resolves.toMatchObject({
      address: { city: '北京市', address: '北京市东城区' },
    });
    map.later(HOUR);
    await expect(map.start().getCurrentPosition()).resolves.toMatchObject({ address: { city: '北京市' } });
    // Three starts, two requests: the second start's answer replaced the kept entry, and the
    // third, an hour later at the same point, used it.
    expect(map.requests).toHaveLength(2);
  });

  // In the first row the status plays no part, since the reply is thrown before a response is
  // built. The last row shows that a successful response without a city still counts as a failure.
  it.each([
    ['the service fails', new Error('offline'), 200],
    ['the service answers an error', { city: '武汉市' }, 500],
    ['the service names no city', { city: '' }, 200],
  ])('when %s the lookup fails with 4, nothing is kept and the next start asks again', async (_, body, status) => {
    const map = setup({ reply: body, status });
    await expect(map.start().getCurrentPosition()).resolves.toEqual({ ok: false, code: 4 });
    expect(map.store.getItem(LAST_ADDRESS_KEY)).toBeNull();
    // An empty address text is accepted as long as there is a city. The status goes back to 200 by
    // default.
    map.answer({ city: '武汉市', address: '' });
    await expect(map.start().getCurrentPosition()).resolves.toMatchObject({ ok: true, address: { city: '武汉市' } });
    expect(map.requests).toHaveLength(2);
  });

  it('a position that cannot be found is reported with its code, even with an address kept', async () => {
    const map = setup();
    await map.start().getCurrentPosition();
    map.move({ fail: 1 });
    await expect(map.start().getCurrentPosition()).resolves.toEqual({ ok: false, code: 1 });
    // Still the one request of the first start: without a position, the service is not asked.
    expect(map.requests).toHaveLength(1);
  });

  // Each entry has a single defect; where there is a point, it is the current one, so distance
  // cannot be the reason for the refusal.
  it.each([
    ['not JSON', '{'],
    ['no city', JSON.stringify({ ...WUHAN, city: '', at: START })],
    ['a future time', JSON.stringify({ ...WUHAN, city: '武汉市', at: START + HOUR })],
  ])('a kept entry with %s is not used', async (_, text) => {
    const map = setup();
    map.store.setItem(LAST_ADDRESS_KEY, text);
    await expect(map.start().getCurrentPosition()).resolves.toMatchObject({ ok: true, address: { city: '武汉市' } });
    expect(map.requests).toHaveLength(1);
  });

  it('keeps nothing while nobody is signed in', async () => {
    const map = setup();
    map.signOut();
    await expect(map.start().getCurrentPosition()).resolves.toMatchObject({ ok: true, address: { city: '武汉市' } });
    // The lookup itself still succeeds; only the writing to the store is left out.
    expect(map.store.keys()).toEqual([]);
  });

  it('offline, a kept address is not used: the failed service makes the lookup fail as ever', async () => {
    const map = setup();
    await map.start().getCurrentPosition();
    map.goOffline();
    map.answer(new Error('offline'));
    await expect(map.start().getCurrentPosition()).resolves.toEqual({ ok: false, code: 4 });
    // Point and time are unchanged, so online the kept address would have served. The second
    // request shows that the service was tried instead.
    expect(map.requests).toHaveLength(2);
  });

  it('the address of a given point always comes from the service', async () => {
    const map = setup();
    const client = map.start();
    await client.getCurrentPosition();
    await expect(client.reverseGeocode(WUHAN)).resolves.toEqual({ city: '武汉市', address: '湖北省武汉市江岸区' });
    // The point equals the one just kept, and a second request is made all the same.
    expect(map.requests).toHaveLength(2);
  });

  it('measures distances on the globe', () => {
    // Precision 0 allows a difference under 0.5 m; precision -1 in the next check allows under 5
    // km around 1053 km.
    expect(metresBetween(WUHAN, north(300))).toBeCloseTo(300, 0);
    expect(metresBetween(WUHAN, { lat: 39.9042, lon: 116.4074 }) / 1000).toBeCloseTo(1053, -1);
  });
});
