import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, originsSetting } from './scripts/content_policy.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Writes the Content-Security-Policy into every built page, ahead of its scripts and styles. The
 * inspection server's origins, when it is not the page's own, come from the build's environment
 * variable CSP_SERVER_ORIGINS. Only in builds: the development server injects inline code.
 */
function contentPolicyMeta(): Plugin {
  const policy = contentSecurityPolicy({ serverOrigins: originsSetting(process.env.CSP_SERVER_ORIGINS) });
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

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
    plugins: [react(), contentPolicyMeta()],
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
