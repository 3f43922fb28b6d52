import {
  defineScreen as defineAnyScreen,
  type ScreenContext as AnyScreenContext,
  type ScreenDefinition as AnyScreenDefinition,
} from '../platform/screens/definitions.ts';
import type { PageEvents } from './events.ts';

/** What a screen of this app receives when it is set up: its context, which sends and receives `PageEvents`. */
export type ScreenContext = AnyScreenContext<PageEvents>;

/** A screen module of this app. */
export type ScreenDefinition = AnyScreenDefinition<PageEvents>;

/** Defines a screen of this app: its setup, and an extra class on its element. */
export const defineScreen = defineAnyScreen<PageEvents>;
