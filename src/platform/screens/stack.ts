import { inertBeneath } from '../focus.ts';
import type { Screen } from './screen.ts';

/**
 * A child screen is stacked above everything its parent draws itself (a header, a tab bar: z-index below this),
 * whatever the order in which the parent and its children were created or shown.
 */
export const CHILD_LAYER = 10;

/** The screens as layers: the one shown last is on top, and only the topmost one can be reached. */
export interface ScreenStack {
  /** Puts a screen on top: of the host's layers, or of its parent's children. */
  raise(screen: Screen): void;
  /** The topmost visible screen that is no child screen. */
  topRoot(): Screen | null;
  /** The screen the back key acts on: the topmost visible one, or its visible child (the active tab). */
  top(): Screen | null;
  /** The screens beneath the topmost one are inert. */
  layer(): void;
}

const byZ = (a: Screen, b: Screen) => b.z - a.z;

/** The topmost visible child of a screen. */
export const topChild = (screen: Screen): Screen | undefined => screen.children.filter((c) => c.visible).sort(byZ)[0];

/** The screen that is no child screen, which a screen belongs to. */
export function rootOf(screen: Screen): Screen {
  let s = screen;
  while (s.parent) s = s.parent;
  return s;
}

export function createStack(host: HTMLElement, screens: () => readonly Screen[]): ScreenStack {
  let counter = 1;
  const stack: ScreenStack = {
    raise(screen) {
      screen.z = counter++;
      screen.el.style.zIndex = String(screen.parent ? CHILD_LAYER + screen.z : screen.z);
      if (!screen.parent) host.appendChild(screen.el);
    },
    topRoot: () =>
      screens()
        .filter((s) => s.visible && !s.parent)
        .sort(byZ)[0] ?? null,
    top() {
      let screen = stack.topRoot();
      for (let child = screen && topChild(screen); child; child = topChild(child)) screen = child;
      return screen;
    },
    layer() {
      const top = stack.topRoot();
      inertBeneath(
        screens()
          .filter((s) => !s.parent)
          .map((s) => ({ el: s.el, shown: s.visible })),
        top?.el ?? null,
      );
    },
  };
  return stack;
}
