// npx tsx scripts/bench-messages.ts (after npm run build): the chat against the development server, in Chromium.
// 1. Live delivery: a recruiter's script client sends 200 messages through the relay, one after the other; each is
//    timed from its send to its bubble painted in the open chat (p50, p99).
// 2. History paging: a conversation of 1,000 messages, paged in from the top with the CPU slowed down four times;
//    each page is timed from its reply to its 10 entries painted (pages 1, 10, 50, 100), and the entry that was on
//    top must stay where it was on screen.
// 3. The gzipped size of each message screen's chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { buildApp } from '../server/app.ts';
import { FRAME_RATE } from '../server/relay.ts';
import { createAccountsRepository } from '../server/repositories/accounts.ts';
import { createMessagesRepository } from '../server/repositories/messages.ts';
import { generateSecrets, type Settings } from '../server/settings.ts';
import { dist, launchChromium, PAGE_HELPERS, phoneContext, runBench, slowCpu } from './bench/browser.ts';

const LIVE_MESSAGES = 200;
const HISTORY = 1000;
const PAGE_SIZE = 10;
const MEASURED_PAGES = [1, 10, 50, 100];
const CPU_SLOWDOWN = 4;
const RECRUITER = 2;

const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    stampReplies((url) => url.includes('/api/index.php/messages?') && !url.includes('after='));
    const entries = () => document.querySelectorAll('[data-screen="msg_dialogue"] .chat-entry');
    const when = (ready, stamp) => paintedWhen(ready, { childList: true, subtree: true, characterData: true }, stamp);
    /** Wall-clock time at which a bubble with this text was painted. */
    window.__paintedAt = (text) =>
      when(() => [...entries()].some((e) => e.textContent.includes(text)), () => performance.timeOrigin + performance.now());
    /** Reply → paint of the first history page. */
    window.__firstPage = () => when(() => entries().length >= ${PAGE_SIZE}, () => performance.now() - window.__replyAt);
    /** Reply → paint of the next history page, and how far the entry that was on top moved on screen. */
    window.__nextPage = () => {
      const list = document.querySelector('[data-screen="msg_dialogue"] .chat-list');
      const before = entries().length;
      const anchor = entries()[0];
      const top = anchor.getBoundingClientRect().top;
      const done = when(() => entries().length >= before + ${PAGE_SIZE}, () => ({
        ms: performance.now() - window.__replyAt,
        moved: Math.abs(anchor.getBoundingClientRect().top - top),
        shown: entries().length,
      }));
      list.dispatchEvent(new CustomEvent('refresh'));
      return done;
    };
  })();
`;

declare global {
  interface Window {
    __paintedAt(text: string): Promise<number>;
    __nextPage(): Promise<{ ms: number; moved: number; shown: number }>;
    __firstPage(): Promise<number>;
  }
}

async function api(base: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const url = `${base}/api/index.php/${path}`;
  const res =
    method === 'GET'
      ? await fetch(`${url}?${body}`)
      : await fetch(url, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as { code: number; msg: string; data: any };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function openChat(
  browser: Browser,
  base: string,
  seeker: Record<string, unknown>,
  slowdown = 1,
): Promise<{ page: Page; firstPage: number }> {
  const context = await phoneContext(browser, { instrument: INSTRUMENT, state: seeker });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('tab', { name: /消息/ }).click();
  const row = page.locator('[data-screen="msg_list"] .msg-row--swipe .msg-row__main').first();
  await row.waitFor();
  if (slowdown > 1) await slowCpu(page, slowdown);
  await row.click();
  await page.locator('[data-screen="msg_dialogue"]').waitFor();
  const firstPage = await page.evaluate(() => window.__firstPage());
  return { page, firstPage };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-bench-'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'upload'),
    distDir: dist,
    ...generateSecrets(),
    smsOutbox: true,
    say: () => {},
  };
  const built = await buildApp(settings);
  const base = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const mobile = '13700099999';
    await api(base, 'POST', 'user/verification_code/send', { username: mobile });
    const signedIn = (
      await api(base, 'POST', 'user/public/loginGr', {
        username: mobile,
        verification_code: built.outbox!.get(mobile)!.at(-1)!,
        address: '武汉',
        lat: 30.59,
        lon: 114.3,
      })
    ).data;
    const seeker = {
      userId: signedIn.user.id,
      account: mobile,
      jmaccount: signedIn.user.jmessage_account,
      token: signedIn.token,
    };
    // a conversation of 1,000 messages, one a minute, ending an hour ago
    let at = Date.now() - 3_600_000 - HISTORY * 60_000;
    const messages = createMessagesRepository(built.db, () => (at += 60_000));
    for (let i = 1; i <= HISTORY; i++) {
      const own = i % 3 === 0;
      await messages.add({
        send_uid: own ? seeker.userId : RECRUITER,
        to_uid: own ? RECRUITER : seeker.userId,
        msg_type: 'text',
        content: `第${i}条消息：这是一段用来测量的聊天内容${'，内容'.repeat(i % 5)}`,
        sf_type: 3,
      });
    }

    // 1. live delivery
    const { page } = await openChat(browser, base, seeker);
    const token = await createAccountsRepository(built.db, settings.secret).startSession(RECRUITER);
    const pass = (await api(base, 'POST', 'message/public/signature', { user_id: RECRUITER, token })).data;
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/im`, { origin: base });
    await new Promise((r) => socket.once('open', r));
    const answered = (_op: string) => new Promise<void>((r) => socket.once('message', () => r()));
    socket.send(JSON.stringify({ op: 'init', appKey: settings.imAppKey, ...pass }));
    await answered('init');
    socket.send(JSON.stringify({ op: 'login', username: pass.account, password: settings.imPassword }));
    await answered('login');
    await new Promise((r) => setTimeout(r, 500));
    const delivery: number[] = [];
    for (let i = 1; i <= LIVE_MESSAGES; i++) {
      const text = `实时消息 ${i} 号`;
      const painted = page.evaluate((t) => window.__paintedAt(t), text);
      // the relay takes FRAME_RATE frames a second from one connection and closes a faster one: stay below it
      await new Promise((r) => setTimeout(r, Math.ceil(1000 / FRAME_RATE) + 10));
      const sentAt = Date.now();
      socket.send(
        JSON.stringify({
          op: 'send',
          id: i,
          target: seeker.jmaccount,
          nickname: '',
          content: text,
          extras: { type: 'text' },
        }),
      );
      delivery.push((await painted) - sentAt);
    }
    socket.close();
    await page.context().close();

    // 2. history paging, CPU slowed down
    const { page: chat, firstPage } = await openChat(browser, base, seeker, CPU_SLOWDOWN);
    const pages: { ms: number; moved: number; shown: number }[] = [];
    for (let n = 2; n <= HISTORY / PAGE_SIZE; n++) pages.push(await chat.evaluate(() => window.__nextPage()));
    await chat.context().close();

    console.log(
      `live delivery, recruiter's send → bubble painted, ${LIVE_MESSAGES} messages: p50 ${percentile(delivery, 50).toFixed(1)} ms, p99 ${percentile(delivery, 99).toFixed(1)} ms, max ${Math.max(...delivery).toFixed(1)} ms`,
    );
    console.log(`history of ${HISTORY}, CPU ${CPU_SLOWDOWN}× slower, reply → page painted:`);
    console.log('page  entries shown  ms      top entry moved');
    for (const n of MEASURED_PAGES) {
      if (n === 1) {
        console.log(`   1  ${String(PAGE_SIZE).padStart(13)}  ${firstPage.toFixed(1).padStart(6)}  (the opening)`);
        continue;
      }
      const p = pages[n - 2];
      console.log(
        `${String(n).padStart(4)}  ${String(p.shown).padStart(13)}  ${p.ms.toFixed(1).padStart(6)}  ${p.moved.toFixed(1)} px`,
      );
    }
    console.log(
      `largest move of the top entry over all pages: ${Math.max(...pages.map((p) => p.moved)).toFixed(1)} px`,
    );

    // 3. chunks
    const assets = join(dist, 'assets');
    for (const file of readdirSync(assets)
      .filter((f) => /^(msg_|chat-|msg-|messages-)/.test(f) && /\.(js|css)$/.test(f))
      .sort()) {
      const bytes = readFileSync(join(assets, file));
      console.log(
        `${file.padEnd(40)} ${(bytes.length / 1024).toFixed(2).padStart(6)} kB  gzip ${(gzipSync(bytes).length / 1024).toFixed(2).padStart(5)} kB`,
      );
    }
  } finally {
    await browser.close();
    await built.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
