import type { ScreenDefinition } from '../../js/screen.ts';
import { articleScreen } from './article.ts';

/** The settings' three articles: each screen's title and the server's article id. */
const ARTICLES = {
  user_setting_about: ['关于我们', 2],
  user_setting_question: ['常见问题', 3],
  user_setting_service: ['个人服务协议', 4],
} as const;

type ArticleName = keyof typeof ARTICLES;

/**
 * The three article screens. As the settings create them, hidden, they are given `painted`: they are asked for at
 * once, but their replies are sanitised and drawn only once it settles (the settings' first content is painted) or
 * when one of them is shown.
 */
export const settingArticles = (painted?: Promise<unknown>) =>
  Object.fromEntries(
    Object.entries(ARTICLES).map(([name, [title, artid]]) => [name, articleScreen(title, artid, painted)]),
  ) as Record<ArticleName, ScreenDefinition>;

/**
 * The articles as each is opened by name. The settings screen carries them in its own module and creates them
 * with it, so that their requests leave with its own and no chunk is awaited first.
 */
export const SETTING_ARTICLES = settingArticles();
