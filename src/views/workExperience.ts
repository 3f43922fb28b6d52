/*
 * Builds the work experience adding screen from the shared entry form.
 */
import { entryScreen, WORK } from './parts/resume-entry.ts';

export default entryScreen(WORK, 'add');
