import { call, type ApiReply } from '../../js/api.ts';
import { isRecord, shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import type { ImPass, ImResult } from '../../platform/im/definitions.ts';

/** The opening's own requests give up sooner than the default, so that its indicator cannot stay long. */
export const OPENING_TIMEOUT_MS = 10_000;
const CONNECT_RETRY_MS = 2000;
const MAX_CONNECT_RETRY_MS = 30_000;
/** While the phone is offline, how often a pending try looks whether the network is back. */
const ONLINE_POLL_MS = 1000;

/** A send that failed because the connection is not there: it goes once the connection is back. */
export const isConnectionLoss = (error: string) =>
  error === 'not connected' || error === 'disconnected' || error === 'not logged in';

/**
 * A chat's connection to the instant-messaging service: set up with a pass from the server, signed in with the
 * user's chat account, and tried again, ever more patiently, while it cannot connect. Messages go to one peer, and
 * only the peer's messages to this account are heard.
 */
export interface ChatConnection {
  /** The peer's chat account, once the opening has it; until then nothing is heard. */
  peer: string;
  /** Sets up and signs in with the opening's pass; a client that cannot is tried again with a fresh pass. */
  connect(pass: ImPass | null): Promise<void>;
  /** Whether a message can go out: the client set up and signed in (with `signIn`, after signing in once more). */
  ready(signIn: boolean): Promise<boolean>;
  /** Sends a message of a kind to the peer under its own id (taken once by the service); ok when it took it. */
  send(kind: string, content: string, msgId?: string): Promise<ImResult>;
  /** Stops trying and signs out: the chat has closed. */
  close(): void;
}

export interface ChatConnectionOptions {
  /** The signed-in user's chat account. */
  account: string;
  closed(): boolean;
  /** Signed in (again): what reached the server meanwhile is looked for. */
  connected(): void;
  /** The peer's message arrived: its kind and content. */
  received(kind: string, content: string): void;
}

/** The pass in a reply of `jg_signature`; null when it holds none. */
export const passOf = (reply: ApiReply): ImPass | null => {
  const data = reply.ok ? reply.data : null;
  if (!isRecord(data) || typeof data.account !== 'string' || typeof data.signature !== 'string') return null;
  return { account: data.account, timestamp: Number(data.timestamp), signature: data.signature };
};

export function createChatConnection(options: ChatConnectionOptions): ChatConnection {
  const { config, http } = platform();
  const im = platform().im();
  const credentials = () => ({ username: options.account, password: config.imPassword });
  const renewPass = async () => passOf(await call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS }));
  let tries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const tryAgain = () => {
    retryTimer = null;
    void renewPass().then(connection.connect);
  };
  /** Tries again after `pause`, or as soon as an offline phone is online again, whichever comes first. */
  const retryLater = (pause: number) => {
    const due = Date.now() + pause;
    const look = async () => {
      retryTimer = null;
      if (options.closed()) return;
      if (Date.now() >= due) return tryAgain();
      const online = await http.isOnline();
      if (options.closed() || retryTimer) return;
      if (online && wasOffline) return tryAgain();
      wasOffline = !online;
      retryTimer = setTimeout(look, Math.min(ONLINE_POLL_MS, due - Date.now()));
    };
    let wasOffline = false;
    retryTimer = setTimeout(look, Math.min(ONLINE_POLL_MS, pause));
  };

  const connection: ChatConnection = {
    peer: '',

    async connect(pass) {
      if (options.closed()) return;
      const init = pass ? await im.init({ appKey: config.imAppKey, pass, renewPass }) : { ok: false };
      if (options.closed()) return;
      const login = init.ok ? await im.login(credentials()) : { ok: false };
      if (options.closed()) return;
      if (!login.ok) {
        retryLater(Math.min(CONNECT_RETRY_MS * 2 ** tries++, MAX_CONNECT_RETRY_MS));
        return;
      }
      tries = 0;
      // a message that came between the history's end and the sign-in arrived before anyone listened
      options.connected();
    },

    async ready(signIn) {
      if (!im.isInit()) return false;
      if (im.isLogin()) return true;
      return signIn && (await im.login(credentials())).ok;
    },

    send(kind, content, msgId) {
      return im.sendSingleMessage({
        target: connection.peer,
        nickname: '',
        content,
        extras: { type: kind },
        ...(msgId ? { msgId } : {}),
      });
    },

    close() {
      if (retryTimer) clearTimeout(retryTimer);
      void im.logout();
    },
  };

  im.onReceive((messages) => {
    // only the first message of a delivery counts
    const first = messages[0];
    if (options.closed() || !first || !connection.peer || first.target !== options.account) return;
    if (first.from !== connection.peer) return;
    options.received(shown(first.extras?.type), shown(first.content));
  });
  im.onReconnected(() => options.connected());
  return connection;
}
