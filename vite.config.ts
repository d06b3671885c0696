import { defineConfig } from 'vite';

// assets/ is served as-is (packaged data, style sheets); index.html links the sheets from there.
export default defineConfig({
  publicDir: 'assets',
  server: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
