/*
 * Drives the window manager through a started app and pins down the order in which screens load,
 * receive events, draw, show, take the focus and close. Most tests call `app()`, which empties the
 * shared `seen` and `contexts` and starts with probe screens: a probe logs what reaches it in
 * `seen` and leaves its context in `contexts`, so that the test can act as that screen. Further
 * pages are added by replacing entries of the manager's `loaders` before the page is opened. The
 * tests then step through microtasks, `flush` and `advance`, and what they expect between two
 * steps matters as much as the end state.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBehindWaiting, openDetail, route, showPrepared } from '../../js/nav.ts';
import { loaders } from '../../screens.ts';
import { startApp } from '../../test/harness.ts';
import { platform } from '../index.ts';
import { CHILD_LAYER } from './stack.ts';
import { defineScreen, type EventDetail, type ScreenContext } from './definitions.ts';

// Runs after a failed test too, so that a fake clock does not carry over into the next one.
afterEach(() => vi.useRealTimers());

/** A screen that records what reaches it, and lets the test act as it. */
const seen: { name: string; event: string; detail: EventDetail; params: unknown }[] = [];
/**
 * Keyed by page name, so a second screen of the same page replaces the first: a lookup gives the
 * context of the one set up last.
 */
const contexts = new Map<string, ScreenContext>();
/**
 * Makes a new definition at each call. Its setup runs once per screen, so two screens of one page
 * log under the same name and differ by their `params`.
 */
const probe = (name: string) =>
  defineScreen((ctx) => {
    contexts.set(name, ctx);
    // Events of other names leave no trace in `seen`; a test that needs one adds a handler of its
    // own.
    for (const event of ['get_detail', 'ping', 'pong'])
      ctx.on(event, (detail) => seen.push({ name, event, detail, params: ctx.params }));
    // Showing is logged in the same list as the events, as a made-up event `show`, so that one
    // comparison covers the order between them.
    ctx.onShow(() => seen.push({ name, event: 'show', detail: {}, params: ctx.params }));
    return () => html`<p>${name} ${String(ctx.params.to_uid ?? '')}</p>`;
  });

/** A screen whose module takes a while to arrive. */
function slowScreen() {
  // The promise's executor runs synchronously and assigns this before the function returns; the
  // compiler can't see that, hence the `!`.
  let arrive!: () => void;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  // Each call of the loader waits for the same promise, so loads asked for before and after
  // `arrive()` both get the module.
  return { arrive, loader: async () => (await loaded, { default: probe('slow') }) };
}

async function app() {
  // The records are emptied before the start, because the launch screen's setup fills `contexts`
  // during it; emptied afterwards, the lookup of `home` below would find nothing.
  seen.length = 0;
  contexts.clear();
  const harness = await startApp({
    launch: 'home',
    screens: {
      home: probe('home'),
      msg_dialogue: probe('msg_dialogue'),
      job_detail: probe('job_detail'),
      search: probe('search'),
    },
  });
  // Relies on the launch screen having been set up by the time `startApp` resolves.
  return { harness, home: contexts.get('home')! };
}

describe('window manager', () => {
  it('a screen given with its module sets itself up at once, without waiting for its chunk, and is drawn after what its setup did at once', async () => {
    const { harness, home } = await app();
    // `arrive` is not called in this test, so the screen can be set up only from the definition
    // handed to `create`.
    const slow = slowScreen();
    // The cast reaches the manager's options, which its type keeps from callers. The entry has to
    // be in place before the page is opened.
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.slow =
      slow.loader;
    const order: string[] = [];
    const carried = defineScreen((ctx) => {
      order.push('setup');
      // A promise already resolved runs its callback in a microtask, which stands for an answer
      // that is there at once.
      void Promise.resolve().then(() => {
        order.push('at once');
        // a change made at once (an answer already in) waits for the first drawing, as the requests go out first
        ctx.update();
      });
      return () => {
        order.push('drawn');
        return html`<p>carried ${ctx.params.n}</p>`;
      };
    });
    const screen = home.create('slow', { definition: carried, params: { n: 1 } });
    // Checked with no await since `create`: the setup ran inside that call.
    expect(order).toEqual(['setup']);
    // Five microtask turns would be enough for the callback and for a drawing queued by `update`.
    // None comes, because `update` returns early while the screen is not loaded.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(order).toEqual(['setup', 'at once']);
    await harness.flush();
    expect(order).toEqual(['setup', 'at once', 'drawn']);
    expect(screen.isLoaded()).toBe(true);
    expect(harness.screen('slow')!.textContent).toBe('carried 1');
  });

  it('a screen whose module has arrived once is set up again without another import, the events sent it first', async () => {
    const { harness, home } = await app();
    const options = (harness.screens as unknown as { options: { loaders: Record<string, () => Promise<unknown>> } })
      .options;
    // the module arrives for the first load only: an import asked for again would never settle
    let imports = 0;
    // The counter is compared before it is raised: the first call sees 0 and gets the module, a
    // second would see 1 and get a promise that stays pending.
    options.loaders.slow = () =>
      imports++ === 0 ? Promise.resolve({ default: probe('slow') }) : new Promise(() => {});
    const screen = home.create('slow', { animation: 'slide-in-right' });
    // Sent while the screen is still loading, so it is queued; the check after it confirms that
    // nothing has been handled yet.
    home.send(screen, 'get_detail', { n: 1 });
    expect(seen.filter((s) => s.name === 'slow')).toEqual([]);
    await harness.flush();
    expect(seen.filter((s) => s.name === 'slow').map((s) => s.event)).toEqual(['get_detail', 'show']);
    expect(harness.visibleScreens()).toEqual(['home', 'slow']);
    harness.screens.close(screen);
    // Makes a second screen of the page and sends it `get_detail`. Were the module imported again,
    // this screen would stay loading and the list below would end after two entries.
    openDetail(home, 'slow', 'jobId', 12);
    await harness.flush();
    expect(seen.filter((s) => s.name === 'slow').map((s) => s.event)).toEqual([
      'get_detail',
      'show',
      'get_detail',
      'show',
    ]);
    expect(imports).toBe(1);
  });

  it('queues events to a screen that is still loading and delivers them in order; a closed one loses them', async () => {
    const { harness, home } = await app();
    const slow = slowScreen();
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.slow =
      slow.loader;
    const screen = home.create('slow', { hidden: true });
    // The detail travels as JSON text, which leaves out a field that is undefined, so it arrives
    // as `{ n: 1 }`.
    home.send(screen, 'ping', { n: 1, dropped: undefined });
    home.send(screen, 'pong', { n: 2 });
    await harness.flush();
    // Flushing alone does not deliver: both events wait for the module, not for time to pass.
    expect(seen.filter((s) => s.name === 'slow')).toEqual([]);
    slow.arrive();
    await harness.flush();
    expect(seen.filter((s) => s.name === 'slow').map((s) => [s.event, s.detail])).toEqual([
      ['ping', { n: 1 }],
      ['pong', { n: 2 }],
    ]);
    // The count below stays at the two events delivered earlier, since the third is sent to a
    // screen already closed.
    harness.screens.close(screen);
    home.send(screen, 'ping', { n: 3 });
    await harness.flush();
    expect(seen.filter((s) => s.name === 'slow')).toHaveLength(2);
  });

  it('a screen opened to load when idle waits for the screens loading before it, then for the idle browser', async () => {
    const { harness, home } = await app();
    const slow = slowScreen();
    const options = (
      harness.screens as unknown as {
        options: { loaders: Record<string, unknown>; whenIdle?: (run: () => void) => void };
      }
    ).options;
    options.loaders.slow = slow.loader;
    // Holds the callback that the manager hands to the idle hook; null means that it has not asked
    // for an idle moment yet.
    let idle: (() => void) | null = null;
    options.whenIdle = (run) => (idle = run);
    home.create('slow', { hidden: true });
    const tab = home.create('search', { hidden: true, whenIdle: true });
    home.send(tab, 'ping', { n: 1 });
    await harness.flush();
    // `slow` is still loading, so the manager has not even asked for an idle browser.
    expect(idle).toBeNull();
    slow.arrive();
    await harness.flush();
    // The first condition is now met but the idle callback has not run, so the tab still waits.
    expect(tab.isLoaded()).toBe(false);
    idle!();
    await harness.flush();
    expect(tab.isLoaded()).toBe(true);
    // The event was sent before either wait was over and outlasted both in the tab's queue.
    expect(seen.filter((s) => s.name === 'search').map((s) => [s.event, s.detail])).toEqual([['ping', { n: 1 }]]);
  });

  it('a screen holds those that load when idle back until its first content is up, at most 10 seconds', async () => {
    const { harness, home } = await app();
    const options = (harness.screens as unknown as { options: { whenIdle?: (run: () => void) => void } }).options;
    // The browser counts as idle at once here, so the hold is the one thing that can keep a screen
    // from loading.
    options.whenIdle = (run) => run();
    const release = home.holdIdle();
    const first = home.create('search', { hidden: true, whenIdle: true });
    // 9,000 ms is inside the limit of 10 seconds, so the load that follows `release()` is due to
    // the release and not to the limit.
    await harness.advance(9_000);
    expect(first.isLoaded()).toBe(false);
    release();
    await harness.flush();
    expect(first.isLoaded()).toBe(true);
    // The release function is dropped on purpose: this hold can end only by its limit.
    home.holdIdle();
    const second = home.create('msg_dialogue', { hidden: true, whenIdle: true });
    await harness.advance(9_000);
    expect(second.isLoaded()).toBe(false);
    // 9,000 + 1,000 = 10,000 ms since the hold was taken, which is the limit.
    await harness.advance(1_000);
    expect(second.isLoaded()).toBe(true);
  });

  // For null no timer is set and the promise stays pending, which stands for a request that gets
  // no answer.
  const wait = (ms: number | null) => new Promise<void>((resolve) => ms !== null && setTimeout(resolve, ms));
  // In the third row the second hold begins at 200 ms and is answered at 200 + 250 = 450. In the
  // fourth it begins at 200 and runs out at 200 + 300 = 500, so the limit counts from each hold
  // and not from the start. The third number in a row is the last millisecond before the drawing.
  it.each([
    // the held screen's requests, one after another, each asked on the answer before it (null: never answered),
    // and when the screens are still held and when they are drawn, in ms
    ['an answer at 120 ms', [120], 119, 120],
    ['an answer that never comes: 300 ms', [null], 299, 300],
    ['an answer at 200 ms, and a second request on it answered 250 ms later', [200, 250], 449, 450],
    ['an answer at 200 ms, and a second request on it never answered: 300 ms of its own', [200, null], 499, 500],
  ])(
    'at the start the first screens are drawn together when no hold on them is pending, each held at most 300 ms, and the splash goes with them: %s',
    async (_name, answers, heldAt, drawnAt) => {
      const first = defineScreen((ctx) => {
        // Asked for during the setup, yet the count of closings is expected to stay 0 until the
        // drawing: the request waits for the first screens.
        platform().screens.closeSplash();
        // Created inside the parent's setup, so the child belongs to the start and its hold delays
        // the parent's drawing as well.
        ctx.create('held', { parent: ctx.self });
        return () => html`<p>first</p>`;
      });
      const held = defineScreen((ctx) => {
        // Asks request `i` and, on its answer, request `i + 1`. For `[200, 250]` it takes a hold
        // at 0 ms, another at 200, and stops at `i` = 2.
        const ask = (i: number) => {
          if (i === answers.length) return;
          const answer = wait(answers[i]);
          // The hold is taken on the same promise whose answer starts the next request, so the
          // next hold comes just as this one ends. The manager has to notice it before it draws.
          ctx.holdFirstDrawing(answer);
          void answer.then(() => ask(i + 1));
        };
        ask(0);
        return () => html`<p>held</p>`;
      });
      const harness = await startApp({
        launch: 'first',
        screens: { first, held, later: held },
        firstDrawingHoldMs: 300,
      });
      // `:scope > p` accepts only a paragraph directly under the screen's own element, so a
      // child's text can't pass for its parent's.
      const drawn = () => [
        ...['first', 'held'].map((name) => harness.screen(name)!.querySelector(':scope > p')?.textContent ?? ''),
        harness.splashClosed,
      ];
      await harness.advance(heldAt);
      expect(drawn()).toEqual(['', '', 0]);
      // The step is 1 ms in each row, which fixes the moment of the drawing to the millisecond.
      await harness.advance(drawnAt - heldAt);
      expect(drawn()).toEqual(['first', 'held', 1]);
      expect(harness.visibleScreens()).toEqual(['first', 'held']);
      // once the start's screens are drawn, a hold does nothing
      harness.screens.open('later');
      await harness.flush();
      // `later` has the same setup as `held` and takes a hold again, but in this app it is drawn
      // by the flush alone.
      expect(harness.screen('later')!.textContent).toBe('held');
    },
  );

  // In the two answer columns undefined means that no hold is taken, while null means a hold whose
  // answer does not come. The third row holds from the event handler only, the fourth not at all.
  it.each([
    // when the setup's request is answered and when an event's request is answered (null: none, or never), in ms,
    // and when the screen is still undrawn and when it is drawn and shown
    ['an answer at 50 ms', 50, undefined, 49, 50],
    ['an answer that never comes: 120 ms', null, undefined, 119, 120],
    ['the hold of an event sent while it loaded, answered at 80 ms', undefined, 80, 79, 80],
    ['no hold: at once', undefined, undefined, 0, 0],
  ])(
    'a screen opened later is drawn and shown once what its setup or its first events hold has settled, at most 120 ms: %s',
    async (_name, setupAnswer, eventAnswer, undrawnAt, drawnAt) => {
      const later = defineScreen((ctx) => {
        // Kept per screen. The first drawing shows whichever text is current then, which tells
        // whether the answer was waited for.
        let text = 'loading';
        const hold = (ms: number | null) => {
          const answer = wait(ms);
          ctx.holdFirstDrawing(answer);
          void answer.then(() => {
            text = 'content';
            ctx.update();
          });
        };
        if (setupAnswer !== undefined) hold(setupAnswer);
        // Runs while the queued events are delivered, which comes before the first drawing, so a
        // hold taken here still counts.
        ctx.on('get_detail', () => eventAnswer !== undefined && hold(eventAnswer));
        return () => html`<p>${text}</p>`;
      });
      const harness = await startApp({
        launch: 'home',
        screens: { home: probe('home'), later },
        screenDrawingHoldMs: 120,
      });
      const opened = harness.screens.open('later', { animation: 'slide-in-right' });
      // Sent in the same task as the opening, while the screen is still loading, so it is queued.
      harness.screens.send(opened, 'get_detail', {});
      const shown = () => [harness.screen('later')!.querySelector('p')?.textContent ?? '', opened.isVisible()];
      // The row without a hold has 0 here: there is no earlier moment at which the screen must
      // still be undrawn.
      if (undrawnAt > 0) {
        await harness.advance(undrawnAt);
        expect(shown()).toEqual(['', false]);
      }
      await harness.advance(drawnAt - undrawnAt);
      // Traced through the rows: 50 gives true, null gives false whatever the event's column says,
      // undefined with 80 gives true, and undefined twice gives false. Only a true row has content
      // in its first drawing.
      const answered = setupAnswer !== null && (setupAnswer !== undefined || eventAnswer !== undefined);
      expect(shown()).toEqual([answered ? 'content' : 'loading', true]);
    },
  );

  it('opening an open name reaches that screen with its old params', async () => {
    const { harness, home } = await app();
    const first = home.open('msg_dialogue', { params: { to_uid: 7 } });
    await harness.flush();
    const again = home.open('msg_dialogue', { params: { to_uid: 8 } });
    await harness.flush();
    // The same handle comes back, so no second screen was made and the 8 in the new params is
    // ignored, as the text below shows.
    expect(again).toBe(first);
    expect(harness.text('msg_dialogue')).toBe('msg_dialogue 7');
  });

  it('route closes the open screen, its close handlers done, before a fresh one is set up with the new params, with no wait', async () => {
    const { harness, home } = await app();
    const order: string[] = [];
    const chat = defineScreen((ctx) => {
      order.push(`setup ${ctx.params.to_uid}`);
      // The count is taken while the handler runs: `home` and the closing chat make 2. A new chat
      // created too early would add to it.
      ctx.onClose(() => order.push(`closed ${ctx.params.to_uid} (${harness.screens.list().length} screens)`));
      return () => html`<p>chat ${String(ctx.params.to_uid)}</p>`;
    });
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.msg_dialogue =
      async () => ({ default: chat });
    home.open('msg_dialogue', { params: { to_uid: 7 } });
    await harness.flush();
    // Not awaited yet, so that the next checks see the page just as the call leaves it.
    const routed = route(home, 'msg_dialogue', { to_uid: 8 });
    // at once: the old one is gone from the page before the new one is created
    expect(harness.screen('msg_dialogue')).not.toBeNull();
    // The new screen's element is there but not drawn, and the old text is already gone.
    expect(harness.text('msg_dialogue')).not.toContain('chat 7');
    await harness.flush();
    expect(order).toEqual(['setup 7', 'closed 7 (2 screens)', 'setup 8']);
    expect(harness.text('msg_dialogue')).toBe('chat 8');
    // The promise gives the handle of the new screen, the same one that a lookup by name finds.
    expect(await routed).toBe(harness.screens.find('msg_dialogue'));
    expect(harness.logs[0]).toBe('home 调试信息：{"route":"msg_dialogue","params":{"to_uid":8}}');
  });

  it('an opener learns that a screen closed once the events it sent as it went have arrived', async () => {
    const { harness, home } = await app();
    const seenWhenClosed: string[] = [];
    const chooser = await route(home, 'msg_dialogue', { to_uid: 8 });
    expect(chooser.name).toBe('msg_dialogue');
    // Copies the event names at the moment the promise settles, so what arrives later does not
    // show in `seenWhenClosed`.
    void harness.screens.closed(chooser).then(() => seenWhenClosed.push(...seen.map((s) => s.event)));
    await harness.flush();
    // The screen is still open, so a flush must leave the promise pending.
    expect(seenWhenClosed).toEqual([]);
    // a chooser's confirm: it closes, then sends its choice
    contexts.get('msg_dialogue')!.close();
    // Sent after the close but in the same task. Events are delivered in a microtask and `closed`
    // settles in a later task, so the opener has the choice first.
    harness.screens.send(harness.screens.find('home')!, 'ping', { chosen: 1 });
    await harness.flush();
    expect(seenWhenClosed).toContain('ping');
    let late = false;
    // Asked again once the screen is gone: it must settle then too, or a caller that comes late
    // would wait for ever.
    void harness.screens.closed(chooser).then(() => (late = true));
    await harness.flush();
    expect(late).toBe(true);
  });

  it('the detail hand-over: two quick taps make two details, each with its own jobId, each shown once it has handled get_detail', async () => {
    const { harness, home } = await app();
    const read: string[] = [];
    const detailPage = defineScreen((ctx) => {
      // Reads the store when the event is handled, not when the screen is opened, which is how a
      // detail page learns its job.
      ctx.on('get_detail', () =>
        read.push(`${harness.store.getItem('jobId')} ${ctx.self.isVisible() ? 'shown' : 'hidden'}`),
      );
      return () => html`<p>detail</p>`;
    });
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.job_detail =
      async () => ({
        default: detailPage,
      });
    openDetail(home, 'job_detail', 'jobId', 11);
    // Opening does not show the detail at once; it has its event to handle first.
    expect(harness.visibleScreens()).toEqual(['home']);
    await harness.flush();
    openDetail(home, 'job_detail', 'jobId', 12);
    await harness.flush();
    // `hidden` in both entries shows that the event was handled before the screen became visible.
    expect(read).toEqual(['11 hidden', '12 hidden']);
    expect(harness.store.getItem('jobId')).toBe('12');
    // The page is there twice: each tap creates a screen instead of reaching the open one by its
    // name.
    expect(harness.visibleScreens()).toEqual(['home', 'job_detail', 'job_detail']);
    expect(harness.screens.list().at(-1)!.name).toBe('job_detail');
    // The class lasts as long as the animation, so finding it here means that the slide-in is
    // still running after the flushes.
    expect(harness.host.querySelector('[data-screen="job_detail"]')!.className).toContain('anim-slide-in-right');
  });

  it('two quick taps make two details with their own jobs while the detail module is still arriving', async () => {
    const { harness, home } = await app();
    // Loads the app's own page beforehand, so that `arrived` is the only thing its loader waits
    // for below, and the page sends its real requests.
    const real = await loaders.job_detail();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.job_detail =
      async () => (await arrived, real);
    openDetail(home, 'job_detail', 'jobId', 11);
    // No flush between the two openings: both are made before the page is set up. A job id left in
    // one shared place would read 12 for both, while the requests below must carry 11 and 12.
    openDetail(home, 'job_detail', 'jobId', 12);
    arrive();
    await harness.flush();
    expect(harness.sent('job_detail').map((r) => r.fields[0])).toEqual([
      ['id', '11'],
      ['id', '12'],
    ]);
  });

  it('back hides a preloaded screen, which the next opening shows with its state; other screens close', async () => {
    const { harness, home } = await app();
    const search = home.open('search', { preload: true });
    await harness.flush();
    // A preloaded screen stays hidden after `open`, even once it has loaded.
    expect(harness.visibleScreens()).toEqual(['home']);
    // an event of the test's own, which the app does not know
    const visibleAtPing: boolean[] = [];
    // Handlers for an event add up, so the probe's own `ping` handler still logs to `seen` beside
    // this one.
    contexts.get('search')!.on('ping', () => visibleAtPing.push(search.isVisible()));
    showPrepared(home, search, { name: 'ping', detail: { q: 1 } } as never);
    await harness.flush();
    expect(harness.visibleScreens()).toEqual(['home', 'search']);
    // the event is handled before the screen shows
    expect(visibleAtPing).toEqual([false]);
    expect(seen.filter((s) => s.name === 'search').map((s) => s.event)).toEqual(['ping', 'show']);
    await harness.back();
    expect(harness.visibleScreens()).toEqual(['home']);
    // The lookup by name also finds a screen that back has only hidden, so the same handle returns
    // and its state is kept.
    expect(home.open('search')).toBe(search);
    await harness.flush();
    expect(harness.visibleScreens()).toEqual(['home', 'search']);
    // Opened without `preload`, for contrast: back removes this one from the page.
    home.open('msg_dialogue');
    await harness.flush();
    await harness.back();
    expect(harness.screen('msg_dialogue')).toBeNull();
  });

  it('backWith goes back as the back key does, then its opener hears the event', async () => {
    const { harness, home } = await app();
    home.open('search', { preload: true });
    home.open('msg_dialogue');
    await harness.flush();
    // The screen is closed by the time its event is sent. That loses nothing, as the receiver is
    // the opener, which is still open.
    contexts.get('msg_dialogue')!.backWith('ping', { n: 1 });
    await harness.flush();
    expect(harness.screen('msg_dialogue')).toBeNull();
    const search = harness.screens.find('search')!;
    harness.screens.show(search);
    await harness.flush();
    // `search` was made visible by the manager's `show`, but its opener is still `home`, set when
    // it was created, so the result goes there.
    contexts.get('search')!.backWith('pong', { n: 2 });
    await harness.flush();
    expect(search.isVisible()).toBe(false);
    expect(search.isClosed()).toBe(false);
    // The showings of `home` are logged in the same list and are left out here.
    expect(seen.filter((s) => s.name === 'home' && s.event !== 'show').map((s) => [s.event, s.detail])).toEqual([
      ['ping', { n: 1 }],
      ['pong', { n: 2 }],
    ]);
  });

  it('shows the waiting indicator while an opened screen loads, and closes it', async () => {
    const { harness, home } = await app();
    const slow = slowScreen();
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.slow =
      slow.loader;
    home.open('slow');
    // in the tap's own task
    await Promise.resolve();
    expect(harness.ui.waiting).toBe(true);
    slow.arrive();
    await harness.flush();
    expect(harness.ui.waiting).toBe(false);
    expect(harness.visibleScreens()).toEqual(['home', 'slow']);
  });

  it('a screen whose module has arrived sends its requests before the waiting indicator is drawn, in the same task', async () => {
    const { harness, home } = await app();
    const order: string[] = [];
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.quick =
      async () => ({
        default: defineScreen(() => {
          // Looks at the indicator at the moment of the setup, so the text recorded tells which of
          // the two came first.
          order.push(harness.ui.waiting ? 'set up behind the indicator' : 'set up');
          return () => html`<p>quick</p>`;
        }),
      });
    // This first round only gets the module to arrive; the screen is closed at once and what it
    // recorded is dropped below.
    harness.screens.close(home.open('quick'));
    await harness.flush();
    order.length = 0;
    let taskOver = false;
    // A timer's callback can't run before the current task ends. While `taskOver` is false, what
    // has happened took microtasks only.
    setTimeout(() => (taskOver = true));
    home.open('quick');
    await Promise.resolve();
    await Promise.resolve();
    // Two microtask turns are enough for the setup, and the indicator was not up yet when it ran,
    // though it is right after.
    expect(order).toEqual(['set up']);
    expect(harness.ui.waiting).toBe(true);
    expect(taskOver).toBe(false);
    await harness.flush();
    expect(harness.ui.waiting).toBe(false);
    // and so does one opened hidden behind the indicator, which its opener shows
    harness.screens.close(harness.screens.find('quick')!);
    await harness.flush();
    order.length = 0;
    taskOver = false;
    setTimeout(() => (taskOver = true));
    openBehindWaiting(home, 'quick');
    await Promise.resolve();
    await Promise.resolve();
    expect([order, harness.ui.waiting, taskOver]).toEqual([['set up'], true, false]);
  });

  it('a screen made ahead, hidden for later, is drawn after the screens in sight, or as soon as it is shown', async () => {
    // the browser's ranking of tasks: the test runs them, the urgent ones first
    const tasks: { priority: string; run: () => void }[] = [];
    // Tasks handed to `postTask` are only collected, so nothing posted runs until the test picks
    // its priority.
    vi.stubGlobal('scheduler', {
      postTask: (callback: () => void, { priority }: { priority: string }) =>
        new Promise<void>((resolve) => tasks.push({ priority, run: () => resolve(callback()) })),
    });
    // Looks the list up afresh after each flush, since a task that ran may have posted another of
    // the same priority.
    const runTasks = async (priority: string) => {
      let task = tasks.find((t) => t.priority === priority);
      while (task) {
        // Removed before it runs, so that the next lookup can't find it again.
        tasks.splice(tasks.indexOf(task), 1);
        task.run();
        await harness.flush();
        task = tasks.find((t) => t.priority === priority);
      }
    };
    const { harness, home } = await app();
    try {
      const drawn: string[] = [];
      const drawing = (name: string) =>
        defineScreen(() => () => {
          drawn.push(name);
          return html`<p>${name}</p>`;
        });
      // Both preloaded and hidden: the combination that makes a screen's first drawing wait for
      // those in sight.
      const ahead = (name: string) =>
        home.open(name, { preload: true, hidden: true, waiting: false, definition: drawing(name) });
      ahead('article');
      home.open('detail', { definition: drawing('detail') });
      await harness.flush();
      await runTasks('user-blocking');
      // `article` was opened first but is missing here: its drawing was left among the
      // `background` tasks.
      expect(drawn).toEqual(['detail']);
      await runTasks('background');
      expect(drawn).toEqual(['detail', 'article']);
      expect(harness.visibleScreens()).toEqual(['home', 'detail']);
      // one shown before its turn comes is drawn and shown at once
      const shownEarly = ahead('withdraw');
      await harness.flush();
      platform().screens.show(shownEarly);
      await harness.flush();
      expect(drawn.at(-1)).toBe('withdraw');
      expect(harness.visibleScreens()).toContain('withdraw');
      // and one whose turn does not come while the phone is busy is drawn half a second later
      ahead('question');
      // The posted tasks stay where they are and only the clock moves: nothing at 499 ms, drawn at
      // 499 + 1 = 500.
      await harness.advance(499);
      expect(drawn).not.toContain('question');
      await harness.advance(1);
      expect(drawn.at(-1)).toBe('question');
    } finally {
      // In `finally`, so that a failed check does not leave the collecting scheduler to the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });

  it("a child lies above its parent's own header whatever the order in which they were shown", async () => {
    const { harness, home } = await app();
    const shellPage = defineScreen((ctx) => {
      // the child is created and shown before the parent itself shows, as a tab of a returning user's shell
      ctx.create('search', { parent: ctx.self, area: { top: 0, bottom: 51 }, waiting: false });
      return () => html`<header class="bar"><h1 class="bar__title">shell</h1></header>`;
    });
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.shell =
      async () => ({
        default: shellPage,
      });
    home.open('shell');
    await harness.flush();
    const child = harness.screen('search')!;
    // a screen's own layers (the header at z-index 2, the tab bar at 3) stay below every child
    expect(Number(child.style.zIndex)).toBeGreaterThanOrEqual(CHILD_LAYER);
  });

  it('the screens beneath the top one are inert; focus moves into a new screen and back to its opener', async () => {
    const { harness, home } = await app();
    const button = document.createElement('button');
    button.textContent = 'open';
    // Put straight into the screen's element, outside its view, to give the focus a place to leave
    // and to come back to.
    harness.screen('home')!.appendChild(button);
    button.focus();
    const detailPage = defineScreen(
      (ctx) => () =>
        html`<header class="bar"><h1 class="bar__title">详情</h1></header>
      <button @click=${() => ctx.back()}>back</button>`,
    );
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.job_detail =
      async () => ({
        default: detailPage,
      });
    home.open('job_detail');
    await harness.flush();
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(true);
    expect(harness.screen('job_detail')!.hasAttribute('inert')).toBe(false);
    // The focus goes to the title of the new screen, not to its first button.
    expect(document.activeElement?.textContent).toBe('详情');
    await harness.back();
    expect(harness.screen('job_detail')).toBeNull();
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('in the browser a new screen takes the focus and makes those beneath it inert after its first frame, or at once at a key or a touch before it', async () => {
    const frames: (() => void)[] = [];
    // This test starts its own app, as it needs `afterPaint`, so it has to empty the shared
    // records itself.
    seen.length = 0;
    contexts.clear();
    const detailPage = defineScreen(
      (ctx) => () =>
        html`<header class="bar"><h1 class="bar__title">详情</h1></header>
          <button @click=${() => ctx.back()}>back</button>`,
    );
    const harness = await startApp({
      launch: 'home',
      screens: { home: probe('home'), job_detail: detailPage, search: detailPage },
      // Callbacks meant for after a frame are only stored; the test decides when a frame has been
      // painted.
      afterPaint: (then) => void frames.push(then),
    });
    const home = contexts.get('home')!;
    const button = document.createElement('button');
    button.textContent = 'open';
    harness.screen('home')!.appendChild(button);
    button.focus();
    // `splice(0)` empties the list before the callbacks run, so one that is added while they run
    // waits for the next `paint`.
    const paint = () => frames.splice(0).forEach((then) => then());

    home.open('job_detail');
    await harness.flush();
    // shown and drawn, its slide-in begun; the focus and inert wait for its first frame
    expect(harness.visibleScreens()).toEqual(['home', 'job_detail']);
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
    paint();
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.textContent).toBe('详情');
    await harness.back();
    // No `paint` since the back key: going back restores the focus and lifts inert at once.
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);

    // a key or a touch before the frame finds the new screen with the focus, and what lies beneath inert
    for (const type of ['keydown', 'pointerdown']) {
      home.open('job_detail');
      await harness.flush();
      // The event has to bubble: it starts at a button in `home` and is noticed further up.
      button.dispatchEvent(new Event(type, { bubbles: true }));
      expect(harness.screen('home')!.hasAttribute('inert')).toBe(true);
      expect(document.activeElement?.textContent).toBe('详情');
      // The frame's own callback is still stored and runs now; it must not disturb the focus that
      // the key or touch has already moved.
      paint();
      expect(document.activeElement?.textContent).toBe('详情');
      await harness.back();
      expect(document.activeElement).toBe(button);
    }

    // two screens shown before a frame: the later one, on top, takes the focus
    home.open('job_detail');
    home.open('search');
    await harness.flush();
    // One `paint` runs what both openings left waiting, and the result must follow which screen is
    // on top.
    paint();
    expect(harness.screen('job_detail')!.hasAttribute('inert')).toBe(true);
    expect(harness.screen('search')!.contains(document.activeElement)).toBe(true);
    await harness.back();
    await harness.back();

    // closed before its frame: nothing beneath stays inert, and the focus stays where it was
    home.open('job_detail');
    await harness.flush();
    harness.screens.close(harness.screens.find('job_detail')!);
    // Runs what was stored for a screen that is gone by now; it must neither take the focus nor
    // make `home` inert.
    paint();
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('a visible screen brought to the front over others becomes the one that can be reached', async () => {
    const { harness, home } = await app();
    const page = defineScreen(() => () => html`<header class="bar"><h1 class="bar__title">上层</h1></header>`);
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.job_detail =
      async () => ({
        default: page,
      });
    home.open('job_detail');
    await harness.flush();
    // `home` is visible already, so only its place in the stack changes, and inert has to follow
    // the new order.
    harness.screens.show(harness.screens.find('home')!);
    await harness.flush();
    expect(harness.screen('home')!.hasAttribute('inert')).toBe(false);
    expect(harness.screen('job_detail')!.hasAttribute('inert')).toBe(true);
  });

  it('a screen whose module did not arrive is closed and reported, and the next opening tries again', async () => {
    const { harness, home } = await app();
    let attempts = 0;
    (harness.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders.slow =
      async () => {
        // The counter is raised before it is compared: the first call sees 1 and throws, the
        // second sees 2 and returns the page.
        if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: probe('slow') };
      };
    home.open('slow');
    await harness.flush();
    expect(harness.errors.map((e) => (e as Error).message)).toEqual(['Failed to fetch dynamically imported module']);
    expect(harness.screen('slow')).toBeNull();
    // A failed load has to take the indicator down as well, or it would stay up with no screen
    // behind it.
    expect(harness.ui.waiting).toBe(false);
    // Unlike a module that has arrived, a failure is not kept: the loader is called again and the
    // screen shows.
    home.open('slow');
    await harness.flush();
    expect(harness.visibleScreens()).toEqual(['home', 'slow']);
  });
});
