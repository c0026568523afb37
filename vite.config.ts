import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appFonts } from './scripts/app_fonts.ts';
import { contentSecurityPolicy, originsSetting } from './scripts/content_policy.ts';
import { AppColors } from './src/app/constant/colors.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Writes into every built page, ahead of its scripts and styles, the Content-Security-Policy and
 * the theme colour. The inspection server's origins, when it is not the page's own, come from the
 * build's environment variable CSP_SERVER_ORIGINS. Only in builds: the development server injects
 * inline code.
 */
function pageHeadTags(): Plugin {
  const policy = contentSecurityPolicy({ serverOrigins: originsSetting(process.env.CSP_SERVER_ORIGINS) });
  return {
    name: 'page-head-tags',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
      { tag: 'meta', attrs: { name: 'theme-color', content: AppColors.accent }, injectTo: 'head' },
    ],
  };
}

/**
 * The installed application: full screen (the browser's form of hidden system bars) and landscape,
 * in the application's colours. Its launch screen is the page's own.
 */
const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vesk inspector',
  short_name: 'Vesk',
  lang: 'ko',
  start_url: '/',
  scope: '/',
  display: 'fullscreen',
  orientation: 'landscape',
  theme_color: AppColors.accent,
  background_color: AppColors.accent,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The application shell's service worker (src/platform/browser/sw.ts, workbox modules) with the
 * precache list of the build: what a start without a network needs. Source maps stay out.
 */
function shellWorker(testBuild: boolean) {
  return VitePWA({
    // The end-to-end tests' build has no worker: pages that reload there always get the server's files.
    disable: testBuild,
    strategies: 'injectManifest',
    srcDir: 'src/platform/browser',
    filename: 'sw.ts',
    injectRegister: false,
    manifest,
    // the precache list takes the icons and the manifest from the build's files
    includeManifestIcons: false,
    // the worker's own build says only what goes wrong, as the application's build does with --logLevel warn
    integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = 'warn') },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
    },
  });
}

/**
 * `vite build` makes what `npm start` serves. `vite build --mode e2e` makes the build of the
 * end-to-end tests: it adds the test hooks (`?app-test`, `?platform-test`) and the test pages,
 * which the production build must never carry, and leaves the service worker out.
 */
export default defineConfig(({ mode }) => {
  const testBuild = mode === 'e2e';
  const input: Record<string, string> = { main: 'index.html' };
  // a test page that runs the local store in the browser for the e2e tests
  if (testBuild) {
    input['store-test'] = 'store-test.html';
    // the page of the store's benchmark in Chromium, against IndexedDB
    input['store-bench'] = 'store-bench.html';
  }
  return {
    plugins: [
      react(),
      pageHeadTags(),
      appFonts(
        fileURLToPath(new URL('./src', import.meta.url)),
        fileURLToPath(new URL('./node_modules/.cache/app-fonts', import.meta.url)),
      ),
      shellWorker(testBuild),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TEST_HOOKS__: JSON.stringify(testBuild),
      __SERVICE_WORKER__: JSON.stringify(!testBuild),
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
