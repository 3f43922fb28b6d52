import { ScreenManager, type ManagerOptions } from './manager.ts';

/**
 * The window manager for tests: the real manager over a test element, with no history, keys or splash; it
 * counts quits and splash closings instead. Animations run on (fake) timers, so tests can see their classes.
 */
export interface FakeScreens extends ScreenManager {
  readonly quitCount: number;
  readonly splashClosed: number;
}

export function createFakeScreens(
  options: Omit<ManagerOptions, 'os' | 'onQuit' | 'onCloseSplash'> & { os?: ManagerOptions['os'] },
): FakeScreens {
  const counts = { quit: 0, splash: 0 };
  const manager = new ScreenManager({
    ...options,
    os: options.os ?? 'android',
    onQuit: () => counts.quit++,
    onCloseSplash: () => counts.splash++,
  });
  return Object.defineProperties(manager, {
    quitCount: { get: () => counts.quit },
    splashClosed: { get: () => counts.splash },
  }) as FakeScreens;
}
