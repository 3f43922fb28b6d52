/** Kinds of chat message, carried in `extras.type`. */
export type ChatKind = 'text' | 'image' | 'resume' | 'job';

export interface ImExtras {
  /** "text": the text with each line feed as "<br/>"; "image": the picture's address; "resume"/"job": the card as JSON text. */
  type: ChatKind | string;
}

/** Failures are values: nothing is thrown. */
export type ImResult = { ok: true } | { ok: false; error: string };

/** Proof that the client holds the account's live sign-in token, as `jg_signature` issues it. */
export interface ImPass {
  account: string;
  /** Unix time in milliseconds when the pass was issued; it is good for five minutes. */
  timestamp: number;
  signature: string;
}

export interface ImInitOptions {
  /** The application key, 24 hexadecimal characters (setting `imAppKey`). */
  appKey: string;
  /** Fetch a fresh pass just before each initialisation; a pass serves one account only. */
  pass: ImPass;
  /** Fetches a fresh pass when a dropped connection is reopened; without it the first pass is tried again. */
  renewPass?: () => Promise<ImPass | null>;
}

export interface ImCredentials {
  /** The account name, `jmaccount` of the sign-in record; must be the account of the pass. */
  username: string;
  /** The one IM password of every account (setting `imPassword`, six digits). */
  password: string;
}

export interface SingleMessage {
  /** The peer's account name. */
  target: string;
  /** Always empty in this app. */
  nickname: string;
  content: string;
  extras: ImExtras;
  /**
   * The message's own id (1 to 64 letters, digits, "-" or "_"), the same on every try and in every tab or device
   * that sends it: the service delivers a sender's message under one id once, and answers a repeat as it answered
   * the first. Without it every send is a new message.
   */
  msgId?: string;
}

/** One message of a delivery. */
export interface ImMessage {
  /** The sender's account name. */
  from: string;
  /** The target's account name. */
  target: string;
  content: string;
  extras: ImExtras;
  /** The sender's name, where the service tells it. */
  from_name?: string;
  /** The chat the message belongs to on the target's side, where the service tells it: the sender's user id and its kind. */
  conversation?: { to_uid: string; sf_type: number };
}

/**
 * The instant-messaging client. Each chat screen makes its own instance when it opens and calls
 * `logout` when it closes. The service carries live delivery only; history comes from the server.
 *
 * Order of use: `init` with the key and a pass, `login`, then `sendSingleMessage`; `onReceive` may be
 * registered at any time. A connection that drops after a successful `init` makes `isInit` and `isLogin` false
 * and is reopened on its own, with growing pauses between tries (0.5 s doubling up to 30 s): initialised
 * with a pass from `renewPass` and signed in again if it was; `onReconnected` then tells the screen, which
 * fetches from the server what arrived meanwhile. Where the platform tells that the network has gone, the
 * connection counts as dropped at once, and its return brings the next try at once. A relay that closes the
 * connection for a sign-out or a broken rule is not tried again. `logout` ends all of it. Every operation answers within
 * ten seconds, with `{ ok: false, error: 'timeout' }` at worst.
 */
export interface ImPort {
  init(options: ImInitOptions): Promise<ImResult>;
  login(credentials: ImCredentials): Promise<ImResult>;
  /** Whether `init` succeeded and the connection still stands. */
  isInit(): boolean;
  /** Whether `login` succeeded and the connection still stands. */
  isLogin(): boolean;
  /** Sends to one account; a target unknown to the service fails with `error` "unknown target". */
  sendSingleMessage(message: SingleMessage): Promise<ImResult>;
  /** The one handler of deliveries, each a list of messages; registering again replaces it. */
  onReceive(handler: (messages: ImMessage[]) => void): void;
  /** The one handler called each time a dropped connection is back in the state it was in (also signed in). */
  onReconnected(handler: () => void): void;
  /** Signs out, closes the connection, stops reconnecting and drops both handlers. */
  logout(): Promise<void>;
}

/** Makes a new client; one per chat screen. */
export type ImFactory = () => ImPort;
