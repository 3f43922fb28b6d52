import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { openDb, type Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { Deps, SmsOutbox } from './deps.ts';
import { ASKS_ENCODING, createApi, envelope } from './http/endpoint.ts';
import { createHosts } from './http/hosts.ts';
import { createTurns } from './http/turns.ts';
import { createGate } from './http/gate.ts';
import { createRepositories } from './repositories/index.ts';
import { createRelay, type Relay } from './relay.ts';
import { createRelaySends } from './relay-sends.ts';
import { createDelivery, type Person } from './notify/deliver.ts';
import type { Notifier } from './notify/notifier.ts';
import { relayNotifier } from './notify/relay-notifier.ts';
import { createReplies } from './replies.ts';
import { closeUploadDir, createUploads, PRIVATE_FOLDER } from './uploads.ts';
import { createNonces } from './signing.ts';
import { seedDemo, welcomeUser } from './demo/seed.ts';
import { signinRoutes } from './routes/signin.ts';
import { jobRoutes } from './routes/jobs.ts';
import { resumeRoutes } from './routes/resume.ts';
import { messageRoutes } from './routes/messages.ts';
import { userRoutes } from './routes/user.ts';
import { walletRoutes } from './routes/wallet.ts';
import { settingsRoutes } from './routes/settings.ts';
import { pageRoutes } from './routes/pages.ts';

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  relay: Relay;
  /** Every route the app answers, as method and URL. */
  routes: { method: string; url: string }[];
  /** Present only when the SMS outbox setting is on. */
  outbox: SmsOutbox | null;
}

const MAX_BODY = 4 * 1024 * 1024;

/** The one line logged for a failure: what failed and why, never the request's fields (they carry tokens). */
const failureLine = (where: string, error: unknown) =>
  `[error] ${where}: ${error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : 'unknown error'}`;

/** A request the HTTP parser refused (an address or headers over the size limit, broken syntax) still gets the envelope. */
function answerClientError(error: Error & { code?: string }, socket: Duplex) {
  if (!socket.writable || error.code === 'ECONNRESET') return socket.destroy();
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW' || error.code === 'HPE_URI_TOO_LONG';
  const body = JSON.stringify(envelope(0, tooLarge ? '请求过大' : '请求格式不正确'));
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export interface BuildOptions {
  /** Where a message for a user goes; the live relay unless given (tests listen in with one around the relay's). */
  notifier?: (relay: Relay) => Notifier;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<BuiltApp> {
  const { db, isNew } = openDb(settings.dbPath);
  mkdirSync(settings.uploadDir, { recursive: true, mode: 0o700 });
  if (isNew) seedDemo(db, settings.uploadDir);
  closeUploadDir(settings.uploadDir, ['demo', 'pic', 'avatar', 'chat']);
  const uploads = createUploads(db, settings.uploadDir, undefined, settings.secret);
  const privateFolder = join(settings.uploadDir, PRIVATE_FOLDER);
  const nonces = createNonces(db);
  const relaySends = createRelaySends(db);
  const repos = createRepositories(db, settings.secret);
  const sweep = () => {
    try {
      uploads.sweep();
      nonces.sweep();
      relaySends.sweep();
      repos.accounts.sweepCodes();
    } catch (error) {
      settings.say(failureLine('sweep', error));
    }
  };
  sweep();
  const sweeper = setInterval(sweep, 3600_000).unref();

  const hosts = createHosts(settings.host, settings.publicOrigin ?? '');
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY, trustProxy: false, clientErrorHandler: answerClientError });
  // under load, requests take turns with the connections still to be accepted; a request under a name that is not
  // this server's is answered before anything reads it
  const turns = createTurns({ onError: (error) => settings.say(failureLine('request', error)) });
  app.server.on('connection', turns.connected);
  const gate = createGate(hosts, turns);
  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (route) => {
    // an endpoint routed apart for the clients that ask for compressed replies is the same endpoint
    if (!route.constraints?.[ASKS_ENCODING.name])
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
    // every route passes the gate first: as its first hook, or, for the API's GET endpoints, in its handler
    if (!route.config?.gatedByHandler) route.onRequest = [gate.hook, ...[route.onRequest ?? []].flat()];
  });
  await app.register(formbody, { bodyLimit: MAX_BODY });
  // replies go compressed to a client that asks for it (the app's files, the API's JSON; pictures are compressed
  // already): before the static files, whose replies it must see; request bodies are read as they come
  await app.register(compress, { globalDecompression: false });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/upload/',
    index: false,
    decorateReply: false,
    list: false,
    // a private picture goes only to a request with its signed address: any other is told there is no such file
    allowedPath: (pathname, _root, request) => uploads.mayServe(`/upload${pathname}`, request.query),
    // a stored picture is only ever shown as a picture, and a private one is kept by no shared cache
    setHeaders: (reply, path) => {
      reply.header('x-content-type-options', 'nosniff');
      if (dirname(path) === privateFolder) reply.header('cache-control', 'private, max-age=0');
    },
  });
  if (existsSync(settings.distDir))
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false });

  const roleOf = db.prepare('SELECT role FROM users WHERE jmessage_account = ?');
  const personOf = db.prepare('SELECT id, nickname, mobile, jmessage_account FROM users WHERE jmessage_account = ?');
  const relay = createRelay({
    appKey: settings.imAppKey,
    password: settings.imPassword,
    say: (line) => settings.say(line),
    roleOf: (account) => (roleOf.get(account) as { role: string } | undefined)?.role ?? null,
    originAllowed: (request) => hosts.sameOrigin(request),
    sent: relaySends,
    toUser: (message) => delivery.relayed(message),
  });
  // every message for a user, from the relay or from the service itself, is delivered by this one step
  const delivery = createDelivery(
    (options.notifier ?? relayNotifier)(relay),
    (account) => personOf.get(account) as Person | undefined,
  );
  const outbox: SmsOutbox | null = settings.smsOutbox ? new Map() : null;
  const deps: Deps = {
    api: createApi(app, (token) => repos.accounts.tokenUser(token), hosts, gate),
    repos,
    settings,
    hosts,
    relay,
    replies: createReplies(repos, delivery),
    uploads,
    nonces,
    sendSms(mobile, code) {
      settings.say(`[sms] ${mobile} → ${code}`);
      if (outbox) outbox.set(mobile, [...(outbox.get(mobile) ?? []), code]);
    },
    welcome: async (userId) => welcomeUser(db, userId),
  };

  for (const routes of [signinRoutes, jobRoutes, resumeRoutes, messageRoutes, userRoutes, walletRoutes, settingsRoutes])
    routes(deps);
  pageRoutes(app, deps);

  // an address that no route answers passes the gate too: Fastify takes the not-found route's hooks of every kind
  // from its options, though its types name only two
  app.setNotFoundHandler({ onRequest: gate.hook } as object, (_request, reply) =>
    reply.code(404).send(envelope(0, '接口不存在')),
  );
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(envelope(0, '提交的内容过大'));
    if (error.statusCode === 404) return reply.code(404).send(envelope(0, '接口不存在'));
    if (error.statusCode && error.statusCode < 500) return reply.code(200).send(envelope(0, '请求格式不正确'));
    settings.say(failureLine(`${request.method} ${request.url.split('?')[0]}`, error));
    return reply.code(200).send(envelope(0, '服务器繁忙，请稍后再试'));
  });

  app.server.on('upgrade', (request, socket, head) => {
    try {
      if (!relay.upgrade(request, socket, head)) socket.destroy();
    } catch (error) {
      settings.say(failureLine('relay upgrade', error));
      socket.destroy();
    }
  });
  // the chat connections go first: the server's close waits for every socket it accepted, upgraded ones included
  app.addHook('preClose', async () => {
    relay.close();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });
  return { app, db, relay, routes, outbox };
}
