/*
 * Defines the 个人服务协议 screen, which shows article 4.
 */
import { articleScreen } from './parts/article.ts';

export default articleScreen('个人服务协议', 4);
