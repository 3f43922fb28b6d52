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
