import { articleScreen } from './parts/article.ts';

export default articleScreen('常见问题', 3);
