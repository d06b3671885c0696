import { defineConfig } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// assets/ is served as-is (packaged data, style sheets); index.html links the sheets from there.
// The e2e build also carries the test pages under e2e/pages/ (never part of a production build).
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const pages = resolve(import.meta.dirname, 'e2e/pages');
  if (mode === 'e2e' && existsSync(pages)) {
    for (const f of readdirSync(pages)) if (f.endsWith('.html')) input[`e2e_${f.slice(0, -5)}`] = resolve(pages, f);
  }
  return {
    publicDir: 'assets',
    server: { host: '127.0.0.1' },
    build: { target: 'es2022', chunkSizeWarningLimit: 1500, rollupOptions: { input } },
  };
});
