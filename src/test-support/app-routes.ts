import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { ComponentType } from 'react';

/** The app's route files, as the router reads them. */
export const APP_ROUTES_DIR = path.resolve(__dirname, '../app');

/** Every route's name ("home", "task-detail/[id]", "+not-found"), the layout aside. */
export function appRouteNames(folder = ''): string[] {
  return readdirSync(path.join(APP_ROUTES_DIR, folder), { withFileTypes: true }).flatMap(
    (entry) => {
      const name = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) return appRouteNames(name);
      return entry.name.startsWith('_layout.') ? [] : [name.replace(/\.tsx?$/, '')];
    },
  );
}

/** The real route components by name, for a test tree with a layout of its own. */
export function appRoutes(): Record<string, ComponentType> {
  return Object.fromEntries(
    appRouteNames().map((name) => [
      name,
      jest.requireActual<{ default: ComponentType }>(path.join(APP_ROUTES_DIR, name)).default,
    ]),
  );
}
