/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True only in the end-to-end tests' build (`vite build --mode e2e`): the test hooks are in it. */
declare const __TEST_HOOKS__: boolean;
/** True in the production build: the application shell's service worker is built and registered. */
declare const __SERVICE_WORKER__: boolean;
