/*
 * Passes on the shared table's own definition, not a separate copy.
 */
import { SETTING_ARTICLES } from './parts/setting-articles.ts';

export default SETTING_ARTICLES.user_setting_question;
