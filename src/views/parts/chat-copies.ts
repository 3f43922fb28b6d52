import { call, UPLOAD_TIMEOUT_MS, USER_ID, type ApiReply } from '../../js/api.ts';
import { getState } from '../../js/app.ts';
import { shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';

/** The store's key of the server copies that did not arrive and are tried again. */
export const COPIES_KEY = 'chatCopies';
/** The first try again after this long; each next one waits twice as long, up to MAX_COPY_PAUSE_MS. */
export const COPY_RETRY_MS = 5000;
const MAX_COPY_PAUSE_MS = 5 * 60_000;
/** Tries in all, the first included, before a copy is given up. */
export const COPY_TRIES = 8;

/** One message as the server keeps it, for the history: what `sendchat` sends. */
export interface ChatCopy {
  /** The message's own id: the server keeps one copy of it however often it comes. */
  msgId: string;
  /** The sender's user id. */
  from: string;
  toUid: string;
  sfType: number;
  kind: string;
  /** The wire content; a picture's PNG in Base64. */
  content: string;
}

/** A copy that did not arrive: how often it was tried, and when it is due again (phone's clock, ms). */
interface PendingCopy extends ChatCopy {
  tries: number;
  dueAt: number;
}

/** Sends one copy to the server, with the message's id, within the upload's time-out. */
export function sendCopy(copy: ChatCopy): Promise<ApiReply> {
  return call(
    'sendchat',
    [
      ['content', copy.content],
      USER_ID,
      ['from_uid', copy.toUid],
      ['msg_type', copy.kind],
      ['sf_type', copy.sfType],
      ['msg_id', copy.msgId],
    ],
    { timeoutMs: UPLOAD_TIMEOUT_MS },
  );
}

const isPending = (v: unknown): v is PendingCopy => {
  if (!v || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    ['msgId', 'from', 'toUid', 'kind', 'content'].every((k) => typeof c[k] === 'string') &&
    typeof c.sfType === 'number' &&
    typeof c.tries === 'number' &&
    typeof c.dueAt === 'number'
  );
};

function readCopies(): PendingCopy[] {
  const text = platform().store.getItem(COPIES_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isPending) : [];
  } catch {
    return [];
  }
}

function writeCopies(copies: PendingCopy[]): void {
  const { store } = platform();
  if (copies.length) store.setItem(COPIES_KEY, JSON.stringify(copies));
  else store.removeItem(COPIES_KEY);
}

/** Changes the stored copy of this id, or drops it (`next` null); the store is read again first. */
function update(msgId: string, next: PendingCopy | null): void {
  const copies = readCopies();
  writeCopies(next ? copies.map((c) => (c.msgId === msgId ? next : c)) : copies.filter((c) => c.msgId !== msgId));
}

/** The retries' timer and whether a round runs, for the platform in use (each test installs its own). */
const rounds = new WeakMap<object, { timer: ReturnType<typeof setTimeout> | null; running: boolean }>();
const round = () => {
  const key = platform();
  let state = rounds.get(key);
  if (!state) rounds.set(key, (state = { timer: null, running: false }));
  return state;
};

/** The pause before the try after `tries` tries. */
const pauseAfter = (tries: number) => Math.min(COPY_RETRY_MS * 2 ** (tries - 1), MAX_COPY_PAUSE_MS);

/** Tries the copies that are due, one after another; a copy the server refused or that failed too often goes. */
async function retryDue(): Promise<void> {
  const state = round();
  if (state.running) return;
  state.running = true;
  try {
    const own = shown(getState().userId);
    for (const copy of readCopies()) {
      if (copy.dueAt > Date.now()) continue;
      // another user's copy cannot be sent with this sign-in, and nothing in the store outlives a sign-out
      if (copy.from !== own) {
        update(copy.msgId, null);
        continue;
      }
      // an offline phone spends no tries
      if (!(await platform().http.isOnline())) {
        update(copy.msgId, { ...copy, dueAt: Date.now() + COPY_RETRY_MS });
        continue;
      }
      const reply = await sendCopy(copy);
      const tries = copy.tries + 1;
      if (reply.ok || reply.error === 'refused' || tries >= COPY_TRIES) update(copy.msgId, null);
      else update(copy.msgId, { ...copy, tries, dueAt: Date.now() + pauseAfter(tries) });
    }
  } finally {
    state.running = false;
    schedule();
  }
}

/** Sets the timer for the next copy that is due, if any. */
function schedule(): void {
  const state = round();
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  const copies = readCopies();
  if (!copies.length) return;
  const next = Math.min(...copies.map((c) => c.dueAt));
  state.timer = setTimeout(
    () => {
      state.timer = null;
      void retryDue();
    },
    Math.max(0, next - Date.now()),
  );
}

/**
 * Keeps a copy whose first try failed, to be tried again in the background, ever more patiently, up to COPY_TRIES
 * tries in all: the history, which only the server keeps, must have no hole. It is kept in the store, so that a
 * reload goes on with it (`resumeCopies`).
 */
export function keepCopy(copy: ChatCopy): void {
  const copies = readCopies().filter((c) => c.msgId !== copy.msgId);
  writeCopies([...copies, { ...copy, tries: 1, dueAt: Date.now() + pauseAfter(1) }]);
  schedule();
}

/** Goes on with the copies the store holds (a chat that opens after a reload). */
export function resumeCopies(): void {
  const state = round();
  if (!state.timer && !state.running) schedule();
}
