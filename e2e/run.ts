// npm run e2e: the browser journeys against the development server, in Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { createAccountsRepository } from '../server/repositories/accounts.ts';
import { generateSecrets, type Settings } from '../server/settings.ts';
import { waitFor } from './expect.ts';
import type { Journey, Outbox, Staff } from './journey.ts';

const root = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(root, '.e2e-artifacts');
/**
 * Given to each browser context along with the geolocation permission, so a page that asks for its
 * position gets this one without a prompt.
 */
const WUHAN = { latitude: 30.5928, longitude: 114.3055 };
const JOURNEY_TIMEOUT_MS = 120_000;
const DEFAULT_WORKERS = 4;

const executable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * Takes the first candidate that can be executed: CHROMIUM, then the fixed path, then both names
 * in each PATH directory. A CHROMIUM that is unset or not executable is passed over without an
 * error.
 */
function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name))),
  ];
  return candidates.find((path): path is string => !!path && executable(path)) ?? null;
}

function chromiumOrInstall(): string {
  const found = findChromium();
  if (found) return found;
  // Only root can install packages. Where getuid does not exist the comparison also fails, so
  // apt-get is not tried there either.
  if (process.getuid?.() !== 0)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM');
  console.log('Chromium not found; installing it with apt-get');
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const { status } = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  // Searched again because apt-get reports success but not where the binary went.
  const installed = findChromium();
  if (!installed) throw new Error('Chromium still not found after apt-get install');
  return installed;
}

/**
 * Starts the real app on a database and upload directory of its own under a fresh temporary
 * directory, so runs share no data. The caller must call stop, which closes the app before
 * deleting the files it has open.
 */
async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-e2e-'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'e2e.db'),
    uploadDir: join(dir, 'upload'),
    distDir: join(root, 'dist'),
    ...generateSecrets(),
    // every journey signs in from this one address
    clientCodeLimits: { burst: 1000, perMinute: 1000, perDay: 10_000 },
    smsOutbox: true,
    demoAnswers: true,
    say: () => {},
  };
  const built = await buildApp(settings);
  // Port 0 lets the system pick a free port; the address that listen returns carries the chosen
  // one and becomes baseUrl.
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const outbox: Outbox = {
    latestCode: (mobile) => waitFor(`an SMS code sent to ${mobile}`, () => built.outbox!.get(mobile)?.at(-1)),
  };
  const accounts = createAccountsRepository(built.db, settings.secret);
  const staff: Staff = {
    imAppKey: settings.imAppKey,
    imPassword: settings.imPassword,
    session: (userId) => accounts.startSession(userId),
  };
  return {
    baseUrl: address,
    outbox,
    dbPath: settings.dbPath,
    staff,
    stop: async () => {
      await built.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function loadJourneys(): Promise<Journey[]> {
  // JOURNEYS=jobs,resume runs only the journey files whose names contain one of the words
  const only = (process.env.JOURNEYS ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter(Boolean);
  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort();
  // Promise.all keeps the order of the sorted file names, whichever import finishes first.
  const modules = await Promise.all(
    files.map((f) => import(join(import.meta.dirname, f)) as Promise<{ journeys: Journey[] }>),
  );
  return modules.flatMap((m) => m.journeys);
}

/**
 * The race does not cancel the work: a journey that runs out of time goes on until its context is
 * closed. The timer is unref'd so that one left over from a finished journey does not keep the
 * process alive.
 */
const withTimeout = <T>(work: Promise<T>, ms: number) =>
  Promise.race([
    work,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`journey took longer than ${ms / 1000} s`)), ms).unref(),
    ),
  ]);

async function main() {
  // Checked before anything is installed or started, so a forgotten build fails at once.
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('dist/index.html is missing: run npm run build first');
  const executablePath = chromiumOrInstall();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  // Clears the screenshots of the last run. The directory is made again only when a journey fails.
  rmSync(ARTIFACTS, { recursive: true, force: true });
  let passed = 0;
  let failed = 0;
  // Runs one journey and counts its result. A journey's error is caught here, so the worker
  // calling this goes on to the next one.
  const runOne = async (journey: Journey) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      geolocation: WUHAN,
      permissions: ['geolocation'],
    });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught errors in the page are collected and printed beside a failure; they do not fail a
    // journey by themselves.
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await withTimeout(
        journey.run({
          page,
          baseUrl: server.baseUrl,
          outbox: server.outbox,
          dbPath: server.dbPath,
          staff: server.staff,
        }),
        JOURNEY_TIMEOUT_MS,
      );
      passed++;
      console.log(`ok      ${journey.name}`);
    } catch (error) {
      failed++;
      // off a terminal the browser's messages lose their colour codes
      const message = process.stdout.isTTY
        ? (error as Error).message
        : // biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal's colour codes start with ESC
          (error as Error).message.replace(/\x1b\[[0-9;]*m/g, '');
      console.log(`FAILED  ${journey.name}\n        ${message.split('\n').join('\n        ')}`);
      if (errors.length) console.log(`        page errors: ${errors.join(' | ')}`);
      mkdirSync(ARTIFACTS, { recursive: true });
      // Each run of characters other than word characters and Chinese ones becomes one dash: "a
      // job seeker" gives "a-job-seeker". A screenshot that cannot be taken is ignored, so the
      // journey's own error stays the one reported.
      await page
        .screenshot({ path: join(ARTIFACTS, `${journey.name.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.png`) })
        .catch(() => {});
    }
    await context.close();
  };
  try {
    // journeys run side by side, each in its own browser context with its own user (JOURNEY_WORKERS=1: one by one)
    const queue = await loadJourneys();
    // Three journeys and no setting give min(3, 4) = 3 workers. A setting of 0 or one that is no
    // number falls back to the default, and an empty queue still gets one worker, which ends at
    // once.
    const workers = Math.max(1, Math.min(queue.length, Number(process.env.JOURNEY_WORKERS) || DEFAULT_WORKERS));
    await Promise.all(
      Array.from({ length: workers }, async () => {
        // The workers share one queue. Nothing is awaited inside shift, so no two of them take the
        // same journey.
        for (let journey = queue.shift(); journey; journey = queue.shift()) await runOne(journey);
      }),
    );
  } finally {
    // The browser goes first, so its pages are no longer using the server when that closes.
    await browser.close();
    await server.stop();
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Catches what fails outside a journey, such as a missing build or a server that does not start,
// and ends with the same kind of summary line and exit code 1.
main().catch((error) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
