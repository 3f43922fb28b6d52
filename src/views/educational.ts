/*
 * Default-exports the screen `entryScreen` builds from `EDUCATION` in 'add' mode.
 */
import { entryScreen, EDUCATION } from './parts/resume-entry.ts';

export default entryScreen(EDUCATION, 'add');
