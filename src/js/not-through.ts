import { platform } from '../platform/index.ts';
import { type ApiEnvelope, type ApiReply, NETWORK_ALERT, OFFLINE_TOAST } from './api.ts';

/*
 * One way for every user action whose request does not get through (the sign-in's too, so it stands apart from
 * replies.ts, which the sign-in screen does not load).
 */

/**
 * An action whose request did not get through (no connection, no answer) says so, briefly and without blocking:
 * the offline toast when the phone has no connection, else the network text; what the user typed stays. True when
 * the request did not get through. A sign-in the server refused has gone to the sign-in screen and says no more.
 */
export function failedOnNetwork(reply: ApiReply): reply is Exclude<ApiReply, ApiEnvelope> {
  if (reply.ok) return false;
  if (reply.error !== 'refused') sayNotThrough(reply.error === 'offline');
  return true;
}

/**
 * Says that an action did not get through: the offline toast when the phone has no connection (`offline`, or as
 * the platform finds it now), else the network text.
 */
export function sayNotThrough(offline = false): void {
  const { http, ui } = platform();
  void (offline ? Promise.resolve(false) : http.isOnline()).then((online) =>
    ui.toast(online ? NETWORK_ALERT : OFFLINE_TOAST, { position: 'top' }),
  );
}
