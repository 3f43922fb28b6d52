/*
 * Drives the lazy wrappers with module loads that the test itself settles, so the state before,
 * during and after an arrival can be observed. The cases hand a deferred load to a wrapper, make
 * calls on it, then let the module arrive or fail and compare the answers, the order of calls and
 * the number of loads. A load must have been started by a call or a warm-up before its settle
 * handle exists, so that order matters in every case that settles one.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage, ImPort } from './im/definitions.ts';
import { lazyCamera, lazyIm, lazyShare, lazyUi } from './lazy.ts';
import type { CameraPort } from './camera/definitions.ts';
import type { SharePort } from './share/definitions.ts';
import type { UiPort } from './ui/definitions.ts';

/** A module that arrives when the test says so, or fails to. */
function deferredModule<T>() {
  // Set inside the Promise constructor, which runs at once, so it is ready as soon as load() has
  // been called. A later load replaces it: the handle steers the newest load.
  let settle!: { arrive: (value: T) => void; fail: () => void };
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<T>((arrive, reject) => (settle = { arrive, fail: () => reject(new Error('chunk lost')) }));
  };
  // Functions, not plain values: both variables change after this return, and a copy taken here
  // would stay undefined and 0.
  return { load, settle: () => settle, loads: () => loads };
}

/**
 * Records each call at the moment it arrives, so the array shows the order. The confirm answer,
 * index 1 and not cancelled, differs from what the wrapper gives when loading fails.
 */
function recordingUi(calls: string[]): UiPort {
  return {
    toast: (text) => void calls.push(`toast ${text}`),
    alert: async (text) => void calls.push(`alert ${text}`),
    confirm: async ({ text }) => (calls.push(`confirm ${text}`), { cancelled: false, index: 1 }),
    actionSheet: async () => ({ cancelled: true }),
    picker: async () => ({ cancelled: true }),
    datePicker: async () => ({ cancelled: true }),
    showWaiting: () => void calls.push('showWaiting'),
    closeWaiting: () => void calls.push('closeWaiting'),
  };
}

/**
 * A zero timeout runs after the promise callbacks already due, so a settled load has handed over
 * its waiting calls by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adapters loaded when first used', () => {
  it('calls made before the dialogs arrive reach them in order, and their answers come back', async () => {
    const module = deferredModule<UiPort>();
    const ui = lazyUi(module.load);
    const calls: string[] = [];
    // nothing to close before anything was shown: the module is not fetched for it
    ui.closeWaiting();
    expect(module.loads()).toBe(0);
    const alerted = ui.alert('发送成功！');
    ui.toast('再按一次退出应用');
    ui.showWaiting();
    // Unlike the first close, this one is queued: earlier calls are waiting, so the wrapper counts
    // as in use.
    ui.closeWaiting();
    const choice = ui.confirm({ text: '拨打电话吗' });
    // Five calls are waiting now, yet they share the one load in progress.
    expect(module.loads()).toBe(1);
    module.settle().arrive(recordingUi(calls));
    await expect(alerted).resolves.toBeUndefined();
    await expect(choice).resolves.toEqual({ cancelled: false, index: 1 });
    expect(calls).toEqual([
      'alert 发送成功！',
      'toast 再按一次退出应用',
      'showWaiting',
      'closeWaiting',
      'confirm 拨打电话吗',
    ]);
    // The adapter is kept after loading, so this toast reaches it within the call and needs no
    // await before the check.
    ui.toast('分享成功');
    expect(calls.at(-1)).toBe('toast 分享成功');
    expect(module.loads()).toBe(1);
  });

  it('share and camera loaded ahead once warmed, so that the tap asking for them finds them ready', async () => {
    const shareModule = deferredModule<SharePort>();
    const cameraModule = deferredModule<CameraPort>();
    const share = lazyShare(shareModule.load, () => true);
    const camera = lazyCamera(cameraModule.load);
    share.warm();
    camera.warm();
    expect([shareModule.loads(), cameraModule.loads()]).toEqual([1, 1]);
    const shared: string[] = [];
    shareModule
      .settle()
      .arrive({ canShare: () => true, share: async ({ title }) => (shared.push(title), { ok: true }) });
    await tick();
    // loaded: the share runs within the tap's own turn, before any await
    void share.share({
      title: '武汉金石科技有限公司',
      content: '测试工程师',
      href: 'http://localhost:8080/user/share/job?id=1',
    });
    // No await comes before this check on purpose. With the module loaded, ask runs its call
    // inside the Promise constructor, so the title is recorded before share() returns.
    expect(shared).toEqual(['武汉金石科技有限公司']);
    share.warm();
    expect(shareModule.loads()).toBe(1);
  });

  it('a module that cannot load answers as dismissed, and the next use tries again', async () => {
    const module = deferredModule<UiPort>();
    const ui = lazyUi(module.load);
    const alerted = ui.alert('提示');
    const choice = ui.confirm({ text: '确定吗' });
    // One rejection answers both queued calls from the fallback: the alert resolves with nothing,
    // the confirm as cancelled.
    module.settle().fail();
    await expect(alerted).resolves.toBeUndefined();
    await expect(choice).resolves.toEqual({ cancelled: true });
    const calls: string[] = [];
    ui.toast('再试一次');
    // The failed load was forgotten, so this toast starts a second one, and settle() below refers
    // to that one.
    expect(module.loads()).toBe(2);
    module.settle().arrive(recordingUi(calls));
    await tick();
    expect(calls).toEqual(['toast 再试一次']);
  });

  it('a chat client takes the handler registered before its first use; one never used has nothing to close', async () => {
    const module = deferredModule<() => ImPort>();
    const client = lazyIm(module.load)();
    const received: ImMessage[][] = [];
    client.onReceive((messages) => received.push(messages));
    expect(client.isInit()).toBe(false);
    // No client has been made yet, so signing out finishes without loading the module.
    await client.logout();
    expect(module.loads()).toBe(0);
    // Filled when the wrapper passes the early handler to the new client, which happens before
    // init is forwarded.
    let deliver!: (messages: ImMessage[]) => void;
    const inited = client.init({
      appKey: '0123456789abcdef01234567',
      pass: { account: 'u1', timestamp: 0, signature: 's' },
    });
    module.settle().arrive(() => ({
      init: async () => ({ ok: true }),
      login: async () => ({ ok: true }),
      isInit: () => true,
      isLogin: () => false,
      sendSingleMessage: async () => ({ ok: true }),
      onReceive: (handler) => (deliver = handler),
      onReconnected: () => {},
      logout: async () => {},
    }));
    await expect(inited).resolves.toEqual({ ok: true });
    expect(client.isInit()).toBe(true);
    const message = { from: 'u2', target: 'u1', content: '你好', extras: { type: 'text' } };
    deliver([message]);
    expect(received).toEqual([[message]]);
  });
});
