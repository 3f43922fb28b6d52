// npx tsx scripts/bench-notify.ts (after npm run build): notifications of chat messages against the development
// server, in Chromium with notifications allowed. A recruiter's script client sends 200 messages through the relay,
// one after the other, while the app's page is out of sight on the tab shell; each is timed from its send to its
// notification shown (the service worker's showNotification done, as the page hears it): p50, p99.
// CPU=4 slows the page's CPU down four times.
import { FRAME_RATE } from '../server/relay.ts';
import { dist, launchChromium, phoneContext, requireBuild, runBench, slowCpu } from './bench/browser.ts';
import { percentile, recruiterSocket, signInSeeker, startDevServer } from './bench/dev-server.ts';

const MESSAGES = 200;
const RECRUITER = 2;
const CPU = Number(process.env.CPU) || 1;

// every answer of the worker that a notification was shown, stamped on the wall clock
const INSTRUMENT = `
  (() => {
    window.__shownAt = [];
    const Native = window.MessageChannel;
    window.MessageChannel = class extends Native {
      constructor() {
        super();
        this.port1.addEventListener('message', (event) => {
          if (event.data && event.data.shown === true) window.__shownAt.push(performance.timeOrigin + performance.now());
        });
      }
    };
  })();
`;

declare global {
  interface Window {
    __shownAt: number[];
  }
}

async function waitUntil(what: string, check: () => Promise<boolean>, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function main() {
  requireBuild();
  const server = await startDevServer(dist);
  const { base } = server;
  const browser = await launchChromium();
  try {
    const seeker = await signInSeeker(server, '13700088888');

    const context = await phoneContext(browser, {
      instrument: INSTRUMENT,
      state: seeker,
      options: { permissions: ['geolocation', 'notifications'] },
    });
    const page = await context.newPage();
    let signedInToChat = false;
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        const text = String(frame.payload);
        if (text.includes('"op":"login"') && text.includes('"ok":true')) signedInToChat = true;
      }),
    );
    await page.goto(base);
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await waitUntil('the notifications signed in to chat', async () => signedInToChat);
    if (CPU > 1) await slowCpu(page, CPU);
    // out of sight: headless Chromium keeps every page visible, so the document's visibility is played
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
      Object.defineProperty(document, 'hidden', { configurable: true, get() { return true; } });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    await new Promise((r) => setTimeout(r, 500));

    const recruiter = await recruiterSocket(server, RECRUITER);

    const times: number[] = [];
    for (let i = 1; i <= MESSAGES; i++) {
      // the relay takes FRAME_RATE frames a second from one connection and closes a faster one: stay below it
      await new Promise((r) => setTimeout(r, Math.ceil(1000 / FRAME_RATE) + 10));
      const before = await page.evaluate(() => window.__shownAt.length);
      const sentAt = Date.now();
      recruiter.say(seeker.jmaccount, `实时消息 ${i} 号<br/>第二行`);
      await waitUntil(`the notification of message ${i}`, async () =>
        page.evaluate((n) => window.__shownAt.length > n, before),
      );
      times.push((await page.evaluate((n) => window.__shownAt[n], before)) - sentAt);
    }
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => n.body);
    });
    recruiter.close();
    await context.close();

    console.log(
      `recruiter's send → notification shown, ${MESSAGES} messages, CPU ${CPU}×: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    );
    console.log(`notifications standing at the end (one per conversation): ${JSON.stringify(shown)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
