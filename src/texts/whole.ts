// no side effects: imported by tests and workers
// Every file of the string table, for Node tests and workers. The app's build replaces this module
// with one that answers none (the texts plugin in vite.config.ts): there each language arrives on
// its own, in two parts (load.ts), so a first load carries the first part of one language, not four.
import type { Strings } from './types';

export type StringsModule = { default?: Strings };

/** The strings files of the folder, by path; none where the bundler's glob is missing (plain Node). */
export function stringFiles(): Record<string, StringsModule> {
  try {
    return import.meta.glob<StringsModule>('./strings/*.ts', { eager: true });
  } catch {
    // Only plain Node (tsx benchmarks) lacks the bundler's glob; every text then shows as its key.
    return {};
  }
}
