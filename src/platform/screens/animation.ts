/*
 * Plays one animation at a time on a screen by pairing a CSS class with a timer kept in
 * `screen.animTimer`; a new call cancels the pending timer and strips the old class first.
 */
import type { Animation, ShowOptions } from './definitions.ts';
import type { Screen } from './screen.ts';

const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 300,
  'pop-in': 350,
  'fade-in': 300,
  none: 0,
};

/** Plays a screen's show animation (a class for its duration), ending one still playing. */
export function animate(screen: Screen, options: ShowOptions): void {
  const animation = options.animation ?? 'none';
  // Left running, the earlier timer would cut a repeat of the same animation short.
  if (screen.animTimer) clearTimeout(screen.animTimer);
  screen.el.classList.remove('anim-slide-in-right', 'anim-pop-in', 'anim-fade-in');
  if (animation === 'none') return;
  const duration = options.duration ?? DEFAULT_DURATION[animation];
  screen.el.style.setProperty('--anim-duration', `${duration}ms`);
  screen.el.classList.add(`anim-${animation}`);
  screen.animTimer = setTimeout(() => {
    screen.animTimer = null;
    screen.el.classList.remove(`anim-${animation}`);
  }, duration);
}
