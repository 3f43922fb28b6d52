/*
 * Loads the app's settings and checks them before use. `loadConfig` takes the request the page has
 * already started, or sends its own, and hands the parsed JSON to `parseConfig`. A failed request,
 * an HTTP error, invalid JSON and a bad setting each come back as `ok: false` with their own
 * message.
 */
import type { AppConfig } from './platform/index.ts';
import { isRecord } from './js/values.ts';

const FIELDS: (keyof AppConfig)[] = ['APP_API_URL', 'APIHOST', 'mapKey', 'mapUrl', 'imAppKey', 'imPassword', 'imUrl'];

/** Checks the settings file's content; the message says what is wrong without repeating any value. */
export function parseConfig(value: unknown): { ok: true; config: AppConfig } | { ok: false; message: string } {
  if (!isRecord(value)) return { ok: false, message: 'app-config.json 不是一个 JSON 对象' };
  const record = value;
  const missing = FIELDS.filter((field) => typeof record[field] !== 'string' || record[field] === '');
  if (missing.length) return { ok: false, message: `app-config.json 缺少设置：${missing.join('、')}` };
  const config = Object.fromEntries(FIELDS.map((field) => [field, record[field]])) as unknown as AppConfig;
  if (!/^https?:\/\/[^/]+\/(.+\/)?api\/index\.php\/$/.test(config.APP_API_URL))
    return { ok: false, message: 'APP_API_URL 必须以 /api/index.php/ 结尾' };
  if (!/^https?:\/\/[^/]+$/.test(config.APIHOST)) return { ok: false, message: 'APIHOST 必须是不带路径的服务器地址' };
  // `config` is a new object, so the caller's value keeps its slash.
  config.mapUrl = config.mapUrl.replace(/\/+$/, '');
  return { ok: true, config };
}

/** The settings' request that the page started before the main chunk arrived (see vite.config.ts), taken once. */
function takeEarlyRequest(): Promise<Response> | undefined {
  const page = window as { vornicConfig?: Promise<Response> };
  const early = page.vornicConfig;
  // A response's body can be read only once, so a later call must find nothing here and fetch
  // anew.
  delete page.vornicConfig;
  return early;
}

export async function loadConfig(): Promise<{ ok: true; config: AppConfig } | { ok: false; message: string }> {
  let response: Response;
  try {
    // Awaited inside the `try`, so a rejection of the early request is caught too.
    response = await (takeEarlyRequest() ?? fetch('./app-config.json', { cache: 'no-store' }));
  } catch {
    return { ok: false, message: '无法读取 app-config.json' };
  }
  if (!response.ok) return { ok: false, message: `无法读取 app-config.json（HTTP ${response.status}）` };
  try {
    return parseConfig(await response.json());
  } catch {
    return { ok: false, message: 'app-config.json 不是有效的 JSON' };
  }
}
