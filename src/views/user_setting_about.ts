/*
 * Defines the 关于我们 screen, which shows article 2.
 */
import { articleScreen } from './parts/article.ts';

export default articleScreen('关于我们', 2);
