import type { ScreenDefinition } from '../../js/screen.ts';
import { articleScreen } from './article.ts';

/**
 * The settings' three articles. The settings screen carries them in its own module and creates them with it, so
 * that their requests leave with its own and no chunk is awaited first; opened by name, each has its own module.
 */
export const SETTING_ARTICLES = {
  user_setting_about: articleScreen('关于我们', 2),
  user_setting_question: articleScreen('常见问题', 3),
  user_setting_service: articleScreen('个人服务协议', 4),
} as const;

/**
 * The articles as the settings create them, hidden: they are asked for at once, but their replies are sanitised and
 * drawn only once `painted` settles (the settings' first content is painted) or when one of them is shown.
 */
export function settingArticles(painted: Promise<unknown>): Record<keyof typeof SETTING_ARTICLES, ScreenDefinition> {
  return {
    user_setting_about: articleScreen('关于我们', 2, painted),
    user_setting_question: articleScreen('常见问题', 3, painted),
    user_setting_service: articleScreen('个人服务协议', 4, painted),
  };
}
