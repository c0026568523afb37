import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * `vite build` makes what `npm start` serves. `vite build --mode e2e` makes the build of the
 * end-to-end tests: it adds the test hooks (`?app-test`, `?platform-test`) and the test pages,
 * which the production build must never carry.
 */
export default defineConfig(({ mode }) => {
  const testBuild = mode === 'e2e';
  const input: Record<string, string> = { main: 'index.html' };
  // a test page that runs the local store in the browser for the e2e tests
  if (testBuild) input['store-test'] = 'store-test.html';
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TEST_HOOKS__: JSON.stringify(testBuild),
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      rolldownOptions: { input },
    },
    worker: {
      format: 'es',
    },
  };
});
