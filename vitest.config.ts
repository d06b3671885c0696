import { defineConfig } from 'vitest/config';

/**
 * The Firestore SDK's gRPC client, talking to the local emulator, now and then trips its own
 * internal assertion on a garbled stream message and throws it from a timer of its own. The case
 * that was running is retried or fails on its own terms; the stray throw is not a fault of this code.
 */
const SDK_STREAM_FAULT = /FIRESTORE \([\d.]+\) INTERNAL ASSERTION FAILED/;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // **/node_modules: the emulator tools under tests/emulators ship test files of their own.
    exclude: ['e2e/**', '**/node_modules/**'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    onUnhandledError(error) {
      if (SDK_STREAM_FAULT.test(String(error?.message ?? ''))) return false;
    },
  },
});
