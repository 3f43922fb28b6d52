import { platform } from '../platform/index.ts';
import type { Field, TransportError } from '../platform/http/definitions.ts';
import { endRefusedSignIn, getState, REFUSED_SIGN_IN } from './session.ts';
import { isRecord } from './values.ts';

type Method = 'GET' | 'POST';

interface Endpoint {
  path: string;
  /** Null for the keys that no screen calls. */
  method: Method | null;
  /** The parameter under which the signed-in user's id travels; 'path' puts it in the URL; null: no id. */
  userIdAs: string | null;
  /** Whether `token` travels: always with the user id, and alone where the object's owner must be checked. */
  token: boolean;
}

const e = (
  path: string,
  method: Method | null,
  userIdAs: string | null = null,
  token = userIdAs !== null,
): Endpoint => ({
  path,
  method,
  userIdAs,
  token,
});

/** The server's whole vocabulary; keys are case-sensitive and written as the server knows them. */
export const ENDPOINTS = {
  sms_code: e('user/verification_code/send', 'POST'),
  login: e('user/public/loginGr', 'POST'),
  appLogin: e('user/public/appLogin', 'POST'),
  job_list: e('personal/job', 'GET', 'userid'),
  banner: e('personal/slide', 'GET'),
  job_detail: e('personal/job/info', 'GET', 'user_id'),
  showdistrice: e('personal/job/getdistrict', 'POST'),
  add_job_views: e('personal/job/addviews', 'POST'),
  job_apply: e('personal/job/apply', 'POST', 'userid'),
  job_collect: e('personal/job/collect', 'POST', 'userid'),
  company_info: e('personal/company/info', null),
  upload: e('user/upload/one', null),
  sendchat: e('message/send', 'POST', 'send_uid'),
  uploadavtar: e('personal/upload/uploadheadimg', 'POST', 'uid'),
  birthyear: e('personal/resume/getBirthYear', 'GET'),
  saveresumeinfo: e('personal/resume/saveinfo', 'POST', 'user_id'),
  getcity: e('personal/job/getcity', 'POST'),
  recentCity: e('personal/job/getrecentcity', 'POST', 'userid'),
  getrecentCity: e('personal/job/getrecentcityData', 'POST', 'userid'),
  addblack: e('personal/company/addblack', null),
  myresume: e('personal/resume/info', 'GET', 'path'),
  chatresume: e('personal/resume/chatresume', 'GET', 'user_id'),
  redumeeditinfo: e('personal/resume/editinfo', 'GET', 'id'),
  getresumecity: e('personal/resume/getresumecity', null),
  getresumeindus: e('personal/resume/getresumeindus', 'GET'),
  saveresumeprefer: e('personal/resume/savejobprefer', 'POST', 'id'),
  editjobprefer: e('personal/resume/editjobprefer', 'GET', 'id'),
  editjobpingjia: e('personal/resume/editbright', 'GET', 'id'),
  savebright: e('personal/resume/savebright', 'POST', 'id'),
  getexpyear: e('personal/resume/getexpyear', 'GET'),
  saveworkexp: e('personal/resume/saveworkexp', 'POST', 'uid'),
  editworkexp: e('personal/resume/editworkexp', null),
  // the entry is named by its own id; the token lets the server delete only the signed-in user's own entries
  delworkexp: e('personal/resume/delworkexp', 'POST', null, true),
  saveeduexp: e('personal/resume/saveeduexp', 'POST', 'uid'),
  deleduexp: e('personal/resume/deleduexp', 'POST', null, true),
  saveadvantage: e('personal/resume/saveadvantage', 'POST', 'uid'),
  getUserIndex: e('personal/user/index', 'GET', 'id'),
  getCollectList: e('personal/job/collectlist', 'POST', 'userid'),
  getToudiList: e('personal/job/applylist', 'POST', 'userid'),
  getBasicInfo: e('personal/user/info', 'GET', 'id'),
  savereNickname: e('personal/user/saveNickname', 'POST', 'userid'),
  savereBirthday: e('personal/user/savereBirthday', 'POST', 'userid'),
  savereSex: e('personal/user/savereSex', 'POST', 'userid'),
  savereSignature: e('personal/user/savereSignature', 'POST', 'userid'),
  autocompleteCity: e('personal/user/autocompleteCity', null),
  savereCity: e('personal/user/savereCity', 'POST', 'userid'),
  bindMobile: e('personal/user/bindMobile', 'POST', 'userid'),
  postAuthData: e('personal/user/postAuthData', 'POST', 'userid'),
  uploadpic: e('personal/upload/uploadpic', 'POST', 'uid'),
  getAuthInfo: e('personal/user/getAuthInfo', 'GET', 'id'),
  saveBank: e('personal/user/saveBank', 'POST', 'userid'),
  getBankList: e('personal/user/getBankList', 'POST', 'id'),
  delBank: e('personal/user/delBank', null),
  savePassword: e('personal/user/savePassword', null),
  checkOldPassword: e('personal/user/checkOldPassword', null),
  postWithdrawInfo: e('personal/user/postWithdrawInfo', 'POST', 'id'),
  getWithdrawList: e('personal/user/getWithdrawList', 'POST', 'id'),
  getFinanceLog: e('personal/user/getFinanceLog', 'POST', 'id'),
  changeAcceptMsg: e('personal/user/changeAcceptMsg', 'POST', 'id'),
  changeDenyNightMsg: e('personal/user/changeDenyNightMsg', 'POST', 'id'),
  getArticleInfo: e('personal/user/getArticleInfo', 'POST'),
  saveSuggest: e('personal/user/saveSuggest', 'POST', 'userid'),
  logOut: e('user/public/logout', 'POST', 'id'),
  systemList: e('personal/message/systemList', 'GET', 'user_id'),
  systemIndex: e('personal/message/index', 'GET', 'userid'),
  other_job: e('personal/job/others', null),
  /** The pass that proves to the chat relay that this client holds the account's live sign-in. */
  jg_signature: e('message/public/signature', 'POST', 'user_id'),
  msgList: e('messages', 'GET', 'send_uid'),
  avatar: e('user/avatar', 'GET', 'user_id'),
  bachchangeunread: e('message/bachchangeunread', 'POST', 'user_id'),
  getUnreadCount: e('message/getUnreadCount', 'GET', 'user_id'),
  delDialog: e('message/delDialog', 'POST', 'user_id'),
  delSystemMsg: e('message/delSystemMsg', 'POST', 'user_id'),
  getSetting: e('user/public/getSetting', 'GET'),
} satisfies Record<string, Endpoint>;

export type ApiKey = keyof typeof ENDPOINTS;

/** Key → full URL, built from the API base URL setting. */
export function APP_API(): Record<ApiKey, string> {
  const base = platform().config.APP_API_URL;
  return Object.fromEntries(Object.entries(ENDPOINTS).map(([key, { path }]) => [key, base + path])) as Record<
    ApiKey,
    string
  >;
}

/** The endpoint key of a URL of the table, or ''. */
export function keyOfUrl(url: string): string {
  const base = platform().config.APP_API_URL;
  if (!url.startsWith(base)) return '';
  const path = url.slice(base.length).split('?')[0];
  for (const [key, endpoint] of Object.entries(ENDPOINTS)) {
    if (endpoint.path === path) return key;
    if (endpoint.userIdAs === 'path' && path.startsWith(`${endpoint.path}/`)) return key;
  }
  return '';
}

export type FieldValue = string | number | boolean | null | undefined;

/**
 * Where the signed-in user's id goes among a request's fields, under the endpoint's own name, for the endpoints
 * that identify the user; without it the id follows the fields.
 */
export const USER_ID: unique symbol = Symbol('USER_ID');

/** A request's fields, in the order they travel. */
export type FieldList = ([string, FieldValue] | typeof USER_ID)[];

export interface ApiEnvelope<T = unknown> {
  ok: true;
  code: number;
  msg: string;
  data: T;
}
/** `refused`: the server no longer takes the stored sign-in, and the app went back to the sign-in screen. */
export type ApiReply<T = unknown> = ApiEnvelope<T> | { ok: false; error: TransportError | 'refused' };

export interface CallOptions {
  timeoutMs?: number;
  /** The user id sent when none is stored; by default an empty value. */
  anonymousId?: number;
}

/** Every value travels as text; a value the screen lacks is sent empty, never left out. */
function asText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Turns a reply body into the envelope; a body that is not one counts as a transport failure. */
export function readEnvelope(body: unknown): ApiReply {
  if (!isRecord(body)) return { ok: false, error: 'parse' };
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown };
  const numeric = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  if (!Number.isFinite(numeric)) return { ok: false, error: 'parse' };
  return { ok: true, code: numeric, msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg), data };
}

/**
 * Calls an endpoint by its key. Fields go in the order given; for an endpoint that identifies the user, the stored
 * user's id goes under the endpoint's own name where the fields place `USER_ID` (after them otherwise, unless the
 * caller gave that name a value of its own), and `token` follows.
 */
export async function call<T = unknown>(
  key: ApiKey,
  fields: Record<string, FieldValue> | FieldList = {},
  options: CallOptions = {},
): Promise<ApiReply<T>> {
  const endpoint: Endpoint = ENDPOINTS[key];
  const { http, config } = platform();
  const state = getState();
  const userId = asText(state.userId) || asText(options.anonymousId);
  const named = endpoint.userIdAs === 'path' ? null : endpoint.userIdAs;
  const list = (Array.isArray(fields) ? fields : Object.entries(fields))
    .map((field): Field | null => (field === USER_ID ? (named ? [named, userId] : null) : [field[0], asText(field[1])]))
    .filter((field) => field !== null);
  let url = config.APP_API_URL + endpoint.path;
  if (endpoint.userIdAs === 'path') url += `/${encodeURIComponent(userId)}`;
  if (named && !list.some(([name]) => name === named)) list.push([named, userId]);
  if (endpoint.token && !list.some(([name]) => name === 'token')) list.push(['token', asText(state.token)]);
  const result = await http.request({
    method: endpoint.method ?? 'POST',
    url,
    fields: list,
    timeoutMs: options.timeoutMs,
  });
  if (!result.ok) return result;
  const reply = readEnvelope(result.body) as ApiReply<T>;
  // a sign-in the server no longer takes ends here for every screen: the app returns to the sign-in screen
  if (reply.ok && reply.code === 0 && REFUSED_SIGN_IN.has(reply.msg.trim())) {
    endRefusedSignIn(reply.msg);
    return { ok: false, error: 'refused' };
  }
  return reply;
}

export const NETWORK_ALERT = '网络或接口异常，请检查网络或稍后重试！';
/** Shown before a pull-down reload when the phone is offline (and when a screen's module cannot arrive). */
export const OFFLINE_TOAST = '似乎已断开与互联网的连接';
export const UPLOAD_TIMEOUT_MS = 10_000;
