// no side effects: imported by tests and workers
// Where each language's texts come from when the table does not hold them yet. Node tests and
// workers have the whole table at import and need none; the app's build replaces this module with
// one dynamic import per language (the texts plugin in vite.config.ts).
import type { Lang } from './i18n';

export type TextChunk = () => Promise<{ default: Readonly<Record<string, string>> }>;

/** One loader per language; none here. */
export const TEXT_CHUNKS: Partial<Record<Lang, TextChunk>> = {};
