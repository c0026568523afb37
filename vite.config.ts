import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      // store-test.html: a test-only page that runs the local store in the browser for the e2e tests
      input: { main: 'index.html', 'store-test': 'store-test.html' },
    },
  },
  worker: {
    format: 'es',
  },
});
