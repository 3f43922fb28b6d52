import { platform } from '../platform/index.ts';
import { isRecord } from './values.ts';

/** The signed-in user's record under "$state"; other fields already stored there are kept. */
export interface LoginState {
  userId?: string | number;
  account?: string;
  jmaccount?: string;
  token?: string;
  [field: string]: unknown;
}

export const STATE_KEY = '$state';

/** The words with which the server refuses a sign-in it no longer accepts (with code 0), on any endpoint. */
export const REFUSED_SIGN_IN = new Set(['请先登录', '登录已失效，请重新登录']);

/** The stored record, or an empty one when nothing (or nothing readable) is stored. */
export function getState(): LoginState {
  const text = platform().store.getItem(STATE_KEY);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as LoginState) : {};
  } catch {
    return {};
  }
}

export function setState(state: LoginState): void {
  platform().store.setItem(STATE_KEY, JSON.stringify(state ?? {}));
}

/** Whether a sign-in is stored, so that a start can skip the sign-in screen. */
export function isSignedIn(): boolean {
  const state = getState();
  return !!state.token && state.userId !== undefined && state.userId !== '';
}

/**
 * The server no longer takes the stored sign-in: it is emptied (the record's other fields stay), and the app
 * starts again at the sign-in screen with the server's words. Replies that arrive afterwards find nobody
 * signed in and change nothing.
 */
export function endRefusedSignIn(message: string): void {
  if (!isSignedIn()) return;
  const { userId: _id, account: _account, jmaccount: _jm, token: _token, ...rest } = getState();
  setState(rest);
  const { screens, ui } = platform();
  screens.restart();
  // after whatever the screen that asked shows of its failure, so that the server's words stay in view
  setTimeout(() => ui.toast(message), 0);
}
