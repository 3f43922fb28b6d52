import { retryingImport } from './platform/reimport.ts';
import type { ScreenLoader } from './platform/screens/definitions.ts';

const views = import.meta.glob<{ default: import('./platform/screens/definitions.ts').ScreenDefinition }>([
  './views/*.ts',
  '!./views/*.test.ts',
]);

/** Every screen by its page name, each loaded lazily as its own chunk. */
export const loaders: Record<string, ScreenLoader> = {
  login: retryingImport(() => import('./login.ts')),
  ...Object.fromEntries(
    Object.entries(views).map(([path, load]) => [
      path.replace(/^\.\/views\/|\.ts$/g, ''),
      retryingImport(load) as ScreenLoader,
    ]),
  ),
};
