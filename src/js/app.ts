import { platform } from '../platform/index.ts';
import { call, type ApiEnvelope } from './api.ts';
import { failedOnNetwork } from './not-through.ts';
import { getState, setState } from './session.ts';

export { getState, isSignedIn, setState, STATE_KEY, type LoginState } from './session.ts';

interface SignInData {
  user?: { id?: string | number; mobile?: string; jmessage_account?: string };
  token?: string;
}

/** Callbacks of the sign-in module: no argument means success, a text is a message for the user. */
export type Completion = (message?: string) => void;

export const SIGN_IN_FAILED = '登录失败，请重试';

/** A user id as a server issues one: a positive whole number, or its digits as a text. */
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value)));
/** A token as servers issue them: hexadecimal, Base64 or a signed web token, never blanks or markup. */
const isToken = (value: unknown) => typeof value === 'string' && /^[A-Za-z0-9._~+/=-]{1,2048}$/.test(value);
/** A mobile number: digits, with a leading + at most; none for an outside account. */
const isMobile = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && /^(\+?\d{1,20})?$/.test(value));
/** An account at the instant-messaging service, as the relay takes it; none when the server gives none. */
const isImAccount = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && /^[A-Za-z0-9_.@-]{0,64}$/.test(value));

/**
 * Stores the sign-in of a successful reply. A reply without a user id and a token, or with values that no server
 * issues (markup in the id, the token or an account), is a failed sign-in, and nothing is stored.
 */
export function createState(data: unknown, callback: Completion): void {
  const reply = (data && typeof data === 'object' ? data : {}) as SignInData;
  const user = reply.user && typeof reply.user === 'object' ? reply.user : undefined;
  if (!isId(user?.id) || !isToken(reply.token) || !isMobile(user?.mobile) || !isImAccount(user?.jmessage_account)) {
    callback(SIGN_IN_FAILED);
    return;
  }
  const state = getState();
  state.userId = user!.id;
  state.account = user!.mobile;
  state.jmaccount = user!.jmessage_account;
  state.token = reply.token;
  setState(state);
  callback();
}

export interface Position {
  address: string;
  lat: string | number;
  lon: string | number;
}

/**
 * Requests an SMS code. Only a too short number is reported to the callback; the outcome of the request is
 * shown here. `onSent` runs when the server sent the code, before the success alert, to start the countdown.
 */
export async function sendCode(username: string, callback: Completion, onSent: () => void = () => {}): Promise<void> {
  if (username.length < 11) {
    callback('账号最短为 11 个字符');
    return;
  }
  const reply = await call('sms_code', { username });
  if (failedOnNetwork(reply)) return;
  const { ui } = platform();
  if (reply.code === 1) {
    onSent();
    void ui.alert('发送成功！');
  } else {
    void ui.alert(reply.msg);
  }
}

function finishSignIn(reply: Awaited<ReturnType<typeof call>>, callback: Completion) {
  if (failedOnNetwork(reply)) return;
  if (reply.code === 1) createState((reply as ApiEnvelope).data, callback);
  else callback(reply.msg);
}

export async function login(
  username: string,
  verificationCode: string,
  position: Position,
  callback: Completion,
): Promise<void> {
  if (username.length < 11) return callback('账号最短为 11 位的手机号');
  if (verificationCode.length !== 6) return callback('验证码为6位字符');
  const reply = await call('login', {
    username,
    verification_code: verificationCode,
    address: position.address,
    lat: position.lat,
    lon: position.lon,
  });
  finishSignIn(reply, callback);
}

export async function appLogin(info: string, position: Position, device: string, callback: Completion): Promise<void> {
  const reply = await call('appLogin', {
    info,
    address: position.address,
    lat: position.lat,
    lon: position.lon,
    device,
  });
  finishSignIn(reply, callback);
}

/**
 * The send button's countdown: 60s, 59s, … 0s, then ready again one tick later (61 ticks of a second).
 * `show` gets the label while counting, null when ready.
 */
export function createCodeCountdown(show: (label: string | null) => void) {
  let counter = 60;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  return {
    get running() {
      return timer !== null;
    },
    start() {
      stop();
      counter = 60;
      show(`${counter}s`);
      timer = setInterval(() => {
        if (counter === 0) {
          stop();
          show(null);
        } else {
          counter--;
          show(`${counter}s`);
        }
      }, 1000);
    },
    stop,
  };
}
