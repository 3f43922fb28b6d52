import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { openDb, type Db } from './db.ts';
import type { Settings } from './settings.ts';
import { createApi, envelope, type Api } from './http/endpoint.ts';
import { createAccountsRepository } from './repositories/accounts.ts';
import { createJobsRepository } from './repositories/jobs.ts';
import { createContentRepository } from './repositories/content.ts';
import { createResumeRepository } from './repositories/resume.ts';
import { createMessagesRepository } from './repositories/messages.ts';
import { createAuthRepository, createWalletRepository } from './repositories/wallet.ts';
import { createRelay, type Relay } from './relay.ts';
import { createReplies, type Replies } from './replies.ts';
import { seedDemo, welcomeUser } from './demo/seed.ts';
import { signinRoutes } from './routes/signin.ts';
import { jobRoutes } from './routes/jobs.ts';
import { resumeRoutes } from './routes/resume.ts';
import { messageRoutes } from './routes/messages.ts';
import { userRoutes } from './routes/user.ts';
import { walletRoutes } from './routes/wallet.ts';
import { settingsRoutes } from './routes/settings.ts';
import { pageRoutes } from './routes/pages.ts';

function createRepositories(db: Db, settings: Settings) {
  return {
    accounts: createAccountsRepository(db, settings.secret),
    jobs: createJobsRepository(db),
    content: createContentRepository(db),
    resume: createResumeRepository(db),
    messages: createMessagesRepository(db),
    wallet: createWalletRepository(db),
    auth: createAuthRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/** The SMS codes sent while the test switch is on, newest last per number. */
export type SmsOutbox = Map<string, string[]>;

export interface Deps {
  api: Api;
  repos: Repositories;
  settings: Settings;
  relay: Relay;
  replies: Replies;
  sendSms: (mobile: string, code: string) => void;
  welcome: (userId: number) => Promise<void>;
}

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  /** Present only when the SMS outbox setting is on. */
  outbox: SmsOutbox | null;
}

const MAX_BODY = 4 * 1024 * 1024;

export async function buildApp(settings: Settings): Promise<BuiltApp> {
  const { db, isNew } = openDb(settings.dbPath);
  mkdirSync(settings.uploadDir, { recursive: true });
  if (isNew) seedDemo(db, settings.uploadDir);

  const app = Fastify({ logger: false, bodyLimit: MAX_BODY, trustProxy: false });
  await app.register(formbody, { bodyLimit: MAX_BODY });
  await app.register(fastifyStatic, {
    root: settings.uploadDir, prefix: '/upload/', index: false, decorateReply: false, list: false,
    // a stored picture is only ever shown as a picture
    setHeaders: (reply) => { reply.header('x-content-type-options', 'nosniff'); },
  });
  if (existsSync(settings.distDir)) await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false });

  const repos = createRepositories(db, settings);
  const relay = createRelay({
    appKey: settings.imAppKey, password: settings.imPassword, secret: settings.secret,
    accountExists: (account) => repos.accounts.hasAccount(account),
  });
  const outbox: SmsOutbox | null = settings.smsOutbox ? new Map() : null;
  const deps: Deps = {
    api: createApi(app, (token) => repos.accounts.tokenUser(token), settings.port),
    repos, settings, relay, replies: createReplies(repos, relay),
    sendSms(mobile, code) {
      settings.say(`[sms] ${mobile} → ${code}`);
      if (outbox) outbox.set(mobile, [...(outbox.get(mobile) ?? []), code]);
    },
    welcome: async (userId) => welcomeUser(db, userId),
  };

  for (const routes of [signinRoutes, jobRoutes, resumeRoutes, messageRoutes, userRoutes, walletRoutes, settingsRoutes]) routes(deps);
  pageRoutes(app, deps);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(0, '接口不存在')));
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(envelope(0, '提交的内容过大'));
    if (error.statusCode && error.statusCode < 500) return reply.code(200).send(envelope(0, '请求格式不正确'));
    settings.say(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(200).send(envelope(0, '服务器繁忙，请稍后再试'));
  });

  app.server.on('upgrade', (request, socket, head) => {
    if (!relay.upgrade(request, socket, head)) socket.destroy();
  });
  app.addHook('onClose', async () => {
    relay.close();
    db.close();
  });
  return { app, db, outbox };
}
