import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try { return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim(); } catch { /* try next */ }
  }
  throw new Error('Chromium not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// A port of this run's own (kept in the environment so the workers agree), so parallel runs don't collide.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(4300 + (process.pid % 1500));
const PORT = Number(process.env.E2E_PORT);
const OUT = `dist-e2e/${PORT}`;
// The AI service's stand-in (tests/ai-stub.ts) listens on a port of this run's own; the e2e build
// is pointed at it (vite reads VITE_AI_URL from the environment), and the test that uses it starts it.
if (!process.env.E2E_AI_PORT) process.env.E2E_AI_PORT = String(PORT + 2000);
process.env.VITE_AI_URL = `http://127.0.0.1:${process.env.E2E_AI_PORT}/v1/messages`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON || `test-results/e2e-${PORT}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // The e2e build selects the in-memory cloud and the fake host hooks by its mode; production builds never contain them.
    // Each run has its own port and build folder, so another run's preview (vite refuses a second one by default) is no obstacle.
    command: `npx vite build --mode e2e --outDir ${OUT} --emptyOutDir && npx vite preview --mode e2e --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
