/**
 * The job list's first requests, sent by the page itself while the app's files are on their way.
 *
 * A returning user's start is a chain: the page, the app's files and the settings (which give the API's address),
 * the districts of the phone's city, then that city's first page, which goes only once the districts have
 * answered. The page's start script already knows, from the last start, what these requests need: the API's
 * address (kept by `keepApiUrl` when the settings come), the stored sign-in and the city of the phone's last position (the
 * map client's last address, which it gives again for a phone still near that point and within a day). So it sends
 * the job list's start requests at once, as the job list sends them: the banners, the first page of the empty
 * city, the districts of that city and, once they have answered, the city's first page. The web HTTP adapter hands
 * a reply over when the app then makes the very same request (method, address, fields and sign-in); anything else
 * (another address, another city, another user) goes to the network as ever, and an early reply no one asked for
 * is dropped. A reply waits for the app only a few seconds after it came, so that no later request of the same
 * form (a pull-down) is answered from the start.
 *
 * The function is put into the page as its own source text (vite.config.ts): it refers to nothing outside itself.
 */

export interface EarlyOptions {
  /** The store's keys (with the browser store's prefix) of the sign-in, the map client's last address and the API's address. */
  signInKey: string;
  lastAddressKey: string;
  apiUrlKey: string;
  /** How old the last address may be for the map client to give it again. */
  reuseMs: number;
  /** How long a reply that came is kept for the app to take. */
  keepMs: number;
  /** The endpoints' paths under the API's address: the banners, the job list's pages and the districts. */
  paths: { banner: string; jobList: string; districts: string };
}

export interface EarlyEnv {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
  online: () => boolean;
}

/**
 * The early reply to this request (as it would be fetched: its address with the query, and the method, form body
 * and signal of `init`), once, or undefined; it fails when the signal aborts first.
 */
export type TakeEarly = (url: string, init: RequestInit) => Promise<Response> | undefined;

/** Keeps the API's address from the settings' reply for the next start (put into the page as its source text too). */
export function keepApiUrl(config: Promise<Response>, storage: Pick<Storage, 'setItem'>, key: string): void {
  config
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((settings: { APP_API_URL?: unknown } | null) => {
      const url = settings?.APP_API_URL;
      if (typeof url === 'string' && url) storage.setItem(key, url);
    })
    .catch(() => {});
}

export function earlyStart(env: EarlyEnv, options: EarlyOptions): TakeEarly | undefined {
  const read = (key: string): Record<string, unknown> | null => {
    try {
      const value: unknown = JSON.parse(env.storage.getItem(key) || 'null');
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const state = read(options.signInKey);
  if (!state?.token || state.userId === undefined || state.userId === '') return undefined;
  const base = env.storage.getItem(options.apiUrlKey);
  if (!base || !/^https?:\/\/[^/]+\/(.+\/)?api\/index\.php\/$/.test(base)) return undefined;
  const last = read(options.lastAddressKey);
  const city = last && typeof last.city === 'string' ? last.city : '';
  const age = last && typeof last.at === 'number' ? env.now() - last.at : Number.NaN;
  // the map client asks the service for an older address, and offline nothing would come
  if (!city || !(age >= 0 && age <= options.reuseMs) || !env.online()) return undefined;

  interface Entry {
    key: string;
    reply: Promise<Response>;
    /** Until when the reply may be taken; open while it is under way. */
    until: number;
  }
  let entries: Entry[] = [];
  const keyOf = (method: string, url: string, body: string) => `${method} ${url}\n${body}`;
  const send = (method: 'GET' | 'POST', path: string, fields: [string, string][]) => {
    const encoded = new URLSearchParams(fields).toString();
    const get = method === 'GET';
    const url = base + path + (get && encoded ? `?${encoded}` : '');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (!get) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    const reply = env.fetch(url, { method, headers, body: get ? undefined : encoded });
    const entry: Entry = { key: keyOf(method, url, get ? '' : encoded), reply, until: Number.POSITIVE_INFINITY };
    entries.push(entry);
    reply.then(
      () => {
        entry.until = env.now() + options.keepMs;
      },
      // a request that failed is sent again by the app
      () => {
        entries = entries.filter((other) => other !== entry);
      },
    );
    return reply;
  };
  const user = text(state.userId);
  const token = text(state.token);
  const page = (cityName: string): [string, string][] => [
    ['page', '1'],
    ['jobType', '0'],
    ['jobSort', '0'],
    ['city', cityName],
    ['district', ''],
    ['userid', user],
    ['searchkey', ''],
    ['token', token],
  ];
  send('GET', options.paths.banner, []);
  send('GET', options.paths.jobList, page(''));
  send('POST', options.paths.districts, [['name', city]])
    .then((response) => {
      // the job list reloads for the city on the districts' answer; an answer it does not take leaves this unused
      if (response.ok) send('GET', options.paths.jobList, page(city)).catch(() => {});
    })
    .catch(() => {});

  return (url, init) => {
    const now = env.now();
    entries = entries.filter((entry) => entry.until >= now);
    const key = keyOf(init.method ?? 'GET', url, typeof init.body === 'string' ? init.body : '');
    const signal = init.signal;
    const entry = entries.find((other) => other.key === key);
    if (!entry) return undefined;
    entries = entries.filter((other) => other !== entry);
    if (!signal) return entry.reply;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      entry.reply.then(resolve, reject);
    });
  };
}

/** What the page's start script is given: the app's own keys and paths (the API's table and the map client's). */
export const EARLY_OPTIONS: EarlyOptions = {
  signInKey: 'vornic:$state',
  lastAddressKey: 'vornic:mapLastAddress',
  apiUrlKey: 'vornic:apiUrl',
  reuseMs: 24 * 60 * 60 * 1000,
  keepMs: 5000,
  paths: { banner: 'personal/slide', jobList: 'personal/job', districts: 'personal/job/getdistrict' },
};
