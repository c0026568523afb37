import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';

/** A landscape tablet. */
export const TABLET_VIEWPORT = { width: 1280, height: 800 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launchOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return { executablePath, headless: true, args: CHROMIUM_ARGS };
}

/** Debian's Chromium, headless. Fails with the install hint when it is not there. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

const CONTEXT_OPTIONS = {
  viewport: TABLET_VIEWPORT,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
  hasTouch: true,
};

/** What a page said on its console and the errors it threw, for assertions and failure messages. */
export interface PageLog {
  console: string[];
  errors: string[];
}

function watch(page: Page, log: PageLog): void {
  page.on('console', (m) => log.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => log.errors.push(e.message));
}

export interface AppSession {
  /** The stand-in server of this test file; its request log and failures are cleared before each test. */
  readonly server: RunningServer;
  /** A fresh page (in a fresh browser context) for each test. */
  readonly page: Page;
  readonly context: BrowserContext;
  readonly log: PageLog;
  /** Opens the application from the stand-in server. */
  openApp(): Promise<void>;
}

function lazy<T>(get: () => T | undefined, name: string): T {
  const value = get();
  if (value === undefined) throw new Error(`${name} is only available inside a test`);
  return value;
}

/**
 * Starts the stand-in server and Chromium for the calling test file (stopped after it) and gives each
 * test a fresh browser context and page, so cookies and storage do not carry from test to test.
 */
export function useServerAndBrowser(serverOptions: ServerOptions = {}): AppSession {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let log: PageLog = { console: [], errors: [] };

  beforeAll(async () => {
    browser = await launchChromium();
    server = await startServer(serverOptions);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    server!.requests.length = 0;
    server!.clearFailures();
    context = await browser!.newContext(CONTEXT_OPTIONS);
    page = await context.newPage();
    log = { console: [], errors: [] };
    watch(page, log);
  });
  afterEach(async () => {
    await context?.close();
  });

  return {
    get server() {
      return lazy(() => server, 'server');
    },
    get page() {
      return lazy(() => page, 'page');
    },
    get context() {
      return lazy(() => context, 'context');
    },
    get log() {
      return log;
    },
    async openApp() {
      await lazy(() => page, 'page').goto(`${lazy(() => server, 'server').url}/`);
    },
  };
}

export interface PersistentAppSession extends AppSession {
  /** Closes the browser and starts it again on the same profile (storage kept), with a new page. */
  relaunch(): Promise<void>;
}

/**
 * Like `useServerAndBrowser`, but the browser runs on a profile directory of its own that lives for
 * the whole test file, so that what the application stored survives reloads and `relaunch()`.
 */
export function usePersistentServerAndBrowser(serverOptions: ServerOptions = {}): PersistentAppSession {
  let server: RunningServer | undefined;
  let profile: string | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let log: PageLog = { console: [], errors: [] };

  const launch = async () => {
    context = await chromium.launchPersistentContext(profile!, { ...launchOptions(), ...CONTEXT_OPTIONS });
    page = context.pages()[0] ?? (await context.newPage());
    watch(page, log);
  };

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    server = await startServer(serverOptions);
    await launch();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });
  beforeEach(() => {
    server!.requests.length = 0;
    server!.clearFailures();
    log = { console: [], errors: [] };
  });

  return {
    get server() {
      return lazy(() => server, 'server');
    },
    get page() {
      return lazy(() => page, 'page');
    },
    get context() {
      return lazy(() => context, 'context');
    },
    get log() {
      return log;
    },
    async openApp() {
      await lazy(() => page, 'page').goto(`${lazy(() => server, 'server').url}/`);
    },
    async relaunch() {
      await context?.close();
      await launch();
    },
  };
}
