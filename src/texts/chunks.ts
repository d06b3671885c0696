// no side effects: imported by tests and workers
// Where each language's texts come from when the table does not hold them yet. Node tests and
// workers have the whole table at import and need none; the app's build replaces this module with
// two dynamic imports per language (the texts plugin in vite.config.ts): the first part, which the
// first screens show, and the rest.
import type { Lang } from './i18n';

export type TextChunk = () => Promise<{ default: Readonly<Record<string, string>> }>;

/** A language's two parts: together they hold every key. */
export interface TextParts {
  first: TextChunk;
  rest: TextChunk;
}

/** Two loaders per language; none here. */
export const TEXT_CHUNKS: Partial<Record<Lang, TextParts>> = {};
