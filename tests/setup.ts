// Every Node test gets an in-memory IndexedDB; DOM tests opt in with `@vitest-environment happy-dom`.
import 'fake-indexeddb/auto';
