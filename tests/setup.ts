// Every Node test gets an in-memory IndexedDB; DOM tests opt in with `@vitest-environment happy-dom`.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// `vi.waitFor` gives up after 1 s by default; a loaded test machine (password hashing, fake
// IndexedDB) can take longer. A case that passes its own limit keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((cb: Parameters<typeof waitFor>[0], opts?: Parameters<typeof waitFor>[1]) =>
  waitFor(cb, typeof opts === 'number' ? opts : { timeout: 5000, ...opts })) as typeof vi.waitFor;
