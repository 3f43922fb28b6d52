import type { Screen } from './screen.ts';

/**
 * What the back key does on a screen: a handler of its own (or of a screen it is a child of) may take it;
 * otherwise the screen that is no child goes, as it was opened: a prepared one is hidden, the launch screen quits
 * the app, any other closes.
 */
export type BackAction = { handled: true } | { handled: false; screen: Screen; go: 'hide' | 'quit' | 'close' };

export function backAction(screen: Screen): BackAction {
  let at = screen;
  for (;;) {
    if (at.backHandler?.()) return { handled: true };
    if (!at.parent) break;
    at = at.parent;
  }
  const go = at.preloaded ? 'hide' : !at.opener ? 'quit' : 'close';
  return { handled: false, screen: at, go };
}

/** What an edge swipe does on the top screen: hide or close it as it was opened to; nothing on the launch screen. */
export function swipeAction(screen: Screen | null): 'hide' | 'close' | null {
  if (!screen || screen.parent || !screen.opener || screen.swipeBack === 'none') return null;
  return screen.swipeBack;
}
