import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { sameText, sha256 } from './repositories/accounts.ts';
import { CHAT_KINDS, contentFits, mayUseKind, MSG_ID, mayWriteTo, type ChatKind } from './chat-rules.ts';

/** One chat message as the relay carries it. */
export interface RelayMessage {
  from: string;
  target: string;
  content: string;
  extras: { type: ChatKind };
  /** The sender's name as the conversation list shows it: what a notification on the recipient's phone is titled. */
  from_name?: string;
  /** The chat that the message belongs to on the recipient's side: the sender's user id and the kind of conversation. */
  conversation?: { to_uid: number; sf_type: 2 | 3 };
}

/** The sends that carried a client's `msg_id`, by sender account, so that a repeat is not delivered again. */
export interface SentLedger {
  /** Whether `sender` sent a message under `msgId` within the time that ids are kept. */
  seen(sender: string, msgId: string): boolean;
  /** Notes a delivered send of `sender` under `msgId`. */
  remember(sender: string, msgId: string): void;
}

export const RELAY_PATH = '/im';
const MAX_FRAME = 64 * 1024;
export const RELAY_PASS_LIFETIME_MS = 5 * 60_000;
/** Frames a connection may send: a steady rate per second and a burst. */
export const FRAME_RATE = 20;
export const FRAME_BURST = 40;
/** A connection has this long to initialise with a pass, so that no one can hold sockets open without one. */
export const INIT_DEADLINE_MS = 10_000;
/** Live connections one account may hold at once. */
export const MAX_CONNECTIONS_PER_ACCOUNT = 5;
/** Unused passes one sign-in may hold at once; the oldest gives way. */
const MAX_PASSES_PER_SESSION = 10;
const CLOSE_POLICY = 1008;
const CLOSE_SIGNED_OUT = 4001;

interface RelayOptions {
  appKey: string;
  password: string;
  /** The role of the user behind a chat account ('seeker', 'recruiter', 'secretary'), or null for no such account. */
  roleOf: (account: string) => string | null;
  /** Whether the page at `origin` may open relay connections for a request with these headers. */
  originAllowed: (request: IncomingMessage) => boolean;
  /** Where a failure is logged, once, without the frame's content. */
  say: (line: string) => void;
  /** The sends that carried a `msg_id`: a repeat of one is acknowledged without a second delivery. */
  sent: SentLedger;
  /** The server's deliver-to-a-user step, where a send that passed every check goes; without it, straight to `deliver`. */
  toUser?: (message: RelayMessage) => void;
  now?: () => number;
  initDeadlineMs?: number;
}

interface Connection {
  socket: WebSocket;
  account: string | null;
  role: string | null;
  /** The sign-in whose pass opened this connection, as the hash of its token. */
  session: string | null;
  loggedIn: boolean;
  tokens: number;
  refilledAt: number;
}

interface Pass {
  account: string;
  timestamp: number;
  session: string;
}

// ---- frame schemas: a frame is read only through what its op's schema let through ----

type Rule<T> = (value: unknown) => value is T;
const text =
  (max: number, pattern?: RegExp): Rule<string> =>
  (v): v is string =>
    typeof v === 'string' && v.length <= max && (!pattern || pattern.test(v));
const ACCOUNT = text(64, /^[A-Za-z0-9_.@-]+$/);
const ID: Rule<string | number> = (v): v is string | number =>
  (typeof v === 'string' && v.length <= 64) || (typeof v === 'number' && Number.isFinite(v));
const TIME: Rule<number> = (v): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const KIND: Rule<ChatKind> = (v): v is ChatKind =>
  typeof v === 'string' && (CHAT_KINDS as readonly string[]).includes(v);
const optional =
  <T>(rule: Rule<T>): Rule<T | undefined> =>
  (v): v is T | undefined =>
    v === undefined || rule(v);
const record =
  <S extends Record<string, Rule<unknown>>>(
    schema: S,
  ): Rule<{ [K in keyof S]: S[K] extends Rule<infer T> ? T : never }> =>
  (v): v is { [K in keyof S]: S[K] extends Rule<infer T> ? T : never } => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
    return Object.entries(schema).every(([name, rule]) => rule((v as Record<string, unknown>)[name]));
  };

const schemas = {
  init: record({ appKey: text(64), account: ACCOUNT, timestamp: TIME, signature: text(128) }),
  login: record({ username: ACCOUNT, password: text(64) }),
  send: record({
    id: ID,
    target: ACCOUNT,
    nickname: optional(text(64)),
    content: text(MAX_FRAME),
    extras: record({ type: KIND }),
    msg_id: optional(text(64, MSG_ID)),
  }),
  logout: record({}),
};
type Op = keyof typeof schemas;
const isOp = (v: unknown): v is Op => typeof v === 'string' && Object.hasOwn(schemas, v);

/** The fields of a frame that its op's schema let through, copied, so that nothing else of it is ever read. */
function readFrame(
  raw: unknown,
): { op: Op; ok: true; frame: Record<string, unknown> } | { op: Op | null; ok: false; id?: string | number } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { op: null, ok: false };
  const source = raw as Record<string, unknown>;
  const op = source.op;
  if (!isOp(op)) return { op: null, ok: false };
  if (!schemas[op](raw)) return { op, ok: false, id: op === 'send' && ID(source.id) ? source.id : undefined };
  if (op === 'init')
    return {
      op,
      ok: true,
      frame: {
        appKey: source.appKey,
        account: source.account,
        timestamp: source.timestamp,
        signature: source.signature,
      },
    };
  if (op === 'login') return { op, ok: true, frame: { username: source.username, password: source.password } };
  if (op === 'send') {
    const extras = source.extras as { type: ChatKind };
    return {
      op,
      ok: true,
      frame: {
        id: source.id,
        target: source.target,
        content: source.content,
        type: extras.type,
        msg_id: source.msg_id,
      },
    };
  }
  return { op, ok: true, frame: {} };
}

/**
 * The chat relay. A client sends JSON frames:
 * `init` {appKey, account, timestamp, signature} with a pass from `jg_signature`;
 * `login` {username, password} for that same account;
 * `send` {id, target, nickname, content, extras: {type}, msg_id}; `logout`.
 * Every frame is answered with the same `op` and `ok` (and `error`, and the `id` of a send);
 * deliveries arrive as `messages` {messages: RelayMessage[]}.
 * A send's `id` pairs the answer with the frame on one connection. `msg_id`, optional, is the client's own id of the
 * message (1 to 64 letters, digits, "-" or "_"; the same on every device and tab that sends it): the relay delivers
 * a sender's message under one `msg_id` once within a day, answers a repeat with success and delivers nothing, and
 * echoes `msg_id` in the answer of a send that carried one.
 * A pass serves one connection and lives as long as the sign-in that asked for it.
 */
export function createRelay(options: RelayOptions) {
  const now = options.now ?? (() => Date.now());
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const connections = new Set<Connection>();
  const passes = new Map<string, Pass>();

  const send = (c: Connection, frame: object) => {
    try {
      c.socket.send(JSON.stringify(frame));
    } catch {
      c.socket.terminate();
    }
  };
  const answer = (c: Connection, op: string, ok: boolean, extra: object = {}) => send(c, { op, ok, ...extra });
  const refuseAndClose = (c: Connection, op: string, error: string) => {
    answer(c, op, false, { error });
    c.socket.close(CLOSE_POLICY, error);
    leave(c);
  };

  const deliver = (message: RelayMessage) => {
    const frame = { op: 'messages', messages: [message] };
    for (const c of connections) if (c.loggedIn && c.account === message.target) send(c, frame);
  };

  const toUser = options.toUser ?? deliver;

  const leave = (c: Connection) => {
    c.loggedIn = false;
  };

  const dropExpiredPasses = () => {
    for (const [signature, pass] of passes) {
      if (now() - pass.timestamp <= RELAY_PASS_LIFETIME_MS) break;
      passes.delete(signature);
    }
  };

  /** A token bucket per connection: FRAME_RATE a second, up to FRAME_BURST at once. */
  const takeToken = (c: Connection) => {
    const t = now();
    c.tokens = Math.min(FRAME_BURST, c.tokens + ((t - c.refilledAt) / 1000) * FRAME_RATE);
    c.refilledAt = t;
    if (c.tokens < 1) return false;
    c.tokens -= 1;
    return true;
  };

  function handle(c: Connection, op: Op, frame: Record<string, unknown>) {
    switch (op) {
      case 'init': {
        const { appKey, account, timestamp, signature } = frame as {
          appKey: string;
          account: string;
          timestamp: number;
          signature: string;
        };
        if (!sameText(appKey, options.appKey)) return answer(c, 'init', false, { error: 'bad app key' });
        dropExpiredPasses();
        const pass = passes.get(signature);
        if (
          !pass ||
          pass.account !== account ||
          pass.timestamp !== timestamp ||
          now() - timestamp > RELAY_PASS_LIFETIME_MS
        ) {
          return answer(c, 'init', false, { error: 'bad signature' });
        }
        const open = [...connections].filter((o) => o !== c && o.account === account).length;
        if (open >= MAX_CONNECTIONS_PER_ACCOUNT) return refuseAndClose(c, 'init', 'too many connections');
        passes.delete(signature);
        leave(c);
        c.account = account;
        c.session = pass.session;
        c.role = options.roleOf(account);
        return answer(c, 'init', true);
      }
      case 'login': {
        const { username, password } = frame as { username: string; password: string };
        if (!c.account) return answer(c, 'login', false, { error: 'not initialised' });
        if (username !== c.account || !sameText(password, options.password))
          return answer(c, 'login', false, { error: 'bad credentials' });
        c.loggedIn = true;
        return answer(c, 'login', true);
      }
      case 'send': {
        const { id, target, content, type, msg_id } = frame as {
          id: string | number;
          target: string;
          content: string;
          type: ChatKind;
          msg_id?: string;
        };
        if (!c.loggedIn || !c.account) return answer(c, 'send', false, { id, error: 'not logged in' });
        if (!contentFits(type, content)) return answer(c, 'send', false, { id, error: 'bad message' });
        if (!mayUseKind(c.role, type)) return answer(c, 'send', false, { id, error: 'kind not allowed' });
        const targetRole = options.roleOf(target);
        if (targetRole === null) return answer(c, 'send', false, { id, error: 'unknown target' });
        if (target === c.account || !mayWriteTo(c.role, targetRole))
          return answer(c, 'send', false, { id, error: 'target not allowed' });
        if (msg_id === undefined) {
          toUser({ from: c.account, target, content, extras: { type } });
          return answer(c, 'send', true, { id });
        }
        // a repeat of a message delivered already (from another tab, or sent again after a lost answer) is done
        if (!options.sent.seen(c.account, msg_id)) {
          toUser({ from: c.account, target, content, extras: { type } });
          // noted once delivered: a delivery that failed is tried again by a repeat
          options.sent.remember(c.account, msg_id);
        }
        return answer(c, 'send', true, { id, msg_id });
      }
      case 'logout':
        leave(c);
        return answer(c, 'logout', true);
    }
  }

  wss.on('connection', (socket: WebSocket) => {
    const c: Connection = {
      socket,
      account: null,
      role: null,
      session: null,
      loggedIn: false,
      tokens: FRAME_BURST,
      refilledAt: now(),
    };
    connections.add(c);
    const deadline = setTimeout(() => {
      if (!c.account && socket.readyState === socket.OPEN) refuseAndClose(c, 'init', 'init timed out');
    }, options.initDeadlineMs ?? INIT_DEADLINE_MS);
    socket.on('message', (data, isBinary) => {
      let op: Op | null = null;
      // a connection on its way out reads no more frames
      if (socket.readyState !== socket.OPEN) return;
      try {
        if (!takeToken(c)) return refuseAndClose(c, 'error', 'too many frames');
        let raw: unknown = null;
        if (!isBinary) {
          try {
            raw = JSON.parse(String(data));
          } catch {
            raw = null;
          }
        }
        const read = readFrame(raw);
        op = read.op;
        if (!read.ok)
          return answer(
            c,
            read.op ?? 'error',
            false,
            read.id === undefined ? { error: 'bad frame' } : { id: read.id, error: 'bad frame' },
          );
        handle(c, read.op, read.frame);
      } catch (error) {
        // one connection's failure is answered and logged; it never reaches the process
        options.say(
          `[relay] ${op ?? 'frame'} failed: ${error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error'}`,
        );
        try {
          answer(c, op ?? 'error', false, { error: 'server error' });
        } catch {
          socket.terminate();
        }
      }
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      leave(c);
      connections.delete(c);
    });
    socket.on('error', () => {
      clearTimeout(deadline);
      leave(c);
      connections.delete(c);
    });
  });
  wss.on('error', (error) => options.say(`[relay] ${error.name}: ${error.message}`));

  return {
    deliver,
    /** A pass for one relay connection of `account`, issued to the holder of `token`; it dies with that sign-in. */
    issuePass(account: string, token: string) {
      dropExpiredPasses();
      const session = sha256(token);
      const held = [...passes].filter(([, p]) => p.session === session);
      for (const [signature] of held.slice(0, Math.max(0, held.length - MAX_PASSES_PER_SESSION + 1)))
        passes.delete(signature);
      const timestamp = now();
      const signature = randomBytes(24).toString('base64url');
      passes.set(signature, { account, timestamp, session });
      return { account, timestamp, signature };
    },
    /** Ends what a sign-in holds: its unused passes and its live connections. */
    endSession(token: string) {
      const session = sha256(token);
      for (const [signature, pass] of passes) if (pass.session === session) passes.delete(signature);
      for (const c of connections) {
        if (c.session !== session) continue;
        leave(c);
        c.socket.close(CLOSE_SIGNED_OUT, 'signed out');
      }
    },
    /** Takes over an HTTP upgrade for the relay path; only pages of this server's own origins may connect. */
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      let path: string;
      try {
        path = new URL(request.url ?? '/', 'http://relay').pathname;
      } catch {
        return false;
      }
      if (path !== RELAY_PATH) return false;
      if (!options.originAllowed(request)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
      return true;
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

export type Relay = ReturnType<typeof createRelay>;
