import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';
import { TEST_BUILD_DIR } from './builds';
import { HOLDING_ANIMATIONS } from '../src/platform/browser/coming';

/** A landscape tablet. */
export const TABLET_VIEWPORT = { width: 1280, height: 800 };
/** The smallest landscape tablet the inspectors carry. */
export const SMALL_TABLET_VIEWPORT = { width: 1024, height: 600 };
/** Both tablets, for the files that walk their screens on each. */
export const TABLET_VIEWPORTS = [
  { name: '1280 × 800', viewport: TABLET_VIEWPORT },
  { name: '1024 × 600', viewport: SMALL_TABLET_VIEWPORT },
] as const;

export type Viewport = { width: number; height: number };

/** How a test file's browser contexts are made. */
export interface SessionOptions {
  /** the window (default `TABLET_VIEWPORT`) */
  viewport?: Viewport;
}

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
  // pages slide in unless motion is reduced; layout checks must not measure a sliding page
  reducedMotion: 'reduce' as const,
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

/**
 * Has every page of the context tell the icon classes it shows (`mdi-…`), as they appear. The
 * build keeps only the icons its scan of the sources finds (scripts/app_fonts.ts): `checkIcons`
 * fails a test whose pages showed one that the build did not keep, which shows no glyph.
 */
async function watchIcons(context: BrowserContext, seen: Set<string>): Promise<void> {
  await context.exposeBinding('__iconClassSeen', (_source, name: string) => void seen.add(name));
  await context.addInitScript(() => {
    const told = new Set<string>();
    const tell = (el: Element) => {
      for (const name of el.classList) {
        if (!name.startsWith('mdi-') || told.has(name)) continue;
        told.add(name);
        void (window as unknown as { __iconClassSeen(name: string): Promise<void> }).__iconClassSeen(name);
      }
    };
    const visit = (node: Node) => {
      if (!(node instanceof Element)) return;
      if (node.classList.contains('mdi')) tell(node);
      for (const el of node.querySelectorAll('.mdi')) tell(el);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') visit(r.target);
        else r.addedNodes.forEach(visit);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** The icon classes that the style sheets of a build give a glyph. */
function iconRulesOf(distDir: string): Set<string> {
  const rules = new Set<string>();
  const assets = join(distDir, 'assets');
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.css'))) {
    for (const m of readFileSync(join(assets, file), 'utf8').matchAll(/\.(mdi-[a-z0-9-]+):{1,2}before/g)) {
      rules.add(m[1]);
    }
  }
  return rules;
}

function checkIcons(seen: Set<string>, distDir: string): void {
  const rules = iconRulesOf(distDir);
  const missing = [...seen].filter((name) => !rules.has(name)).sort();
  seen.clear();
  if (missing.length > 0) {
    throw new Error(`the page showed icons that the build did not keep (no glyph): ${missing.join(', ')}`);
  }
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

/** What a session's hooks set up, read by the session's getters. */
interface SessionState {
  /** the icon classes the pages showed in this test (see `watchIcons`) */
  readonly icons: Set<string>;
  server?: RunningServer;
  context?: BrowserContext;
  page?: Page;
  /** Cleared in place between tests: a page kept over tests goes on writing to the same log. */
  readonly log: PageLog;
}

/** Clears what the previous test left in the server's request log, its failures and the page log. */
function resetForTest(state: SessionState): void {
  state.server!.requests.length = 0;
  state.server!.clearFailures();
  state.log.console.length = 0;
  state.log.errors.length = 0;
}

/** The session a test file sees over the state its hooks keep. */
function sessionOver(state: SessionState): AppSession {
  return {
    get server() {
      return lazy(() => state.server, 'server');
    },
    get page() {
      return lazy(() => state.page, 'page');
    },
    get context() {
      return lazy(() => state.context, 'context');
    },
    get log() {
      return state.log;
    },
    async openApp() {
      await lazy(() => state.page, 'page').goto(`${lazy(() => state.server, 'server').url}/`);
    },
  };
}

/**
 * Starts the stand-in server (serving the test build unless `serverOptions.distDir` names another)
 * and Chromium for the calling test file (stopped after it) and gives each
 * test a fresh browser context and page, so cookies and storage do not carry from test to test.
 */
export function useServerAndBrowser(
  serverOptions: ServerOptions = {},
  options: SessionOptions = {},
): AppSession {
  const state: SessionState = { log: { console: [], errors: [] }, icons: new Set() };
  const distDir = serverOptions.distDir ?? TEST_BUILD_DIR;
  let browser: Browser | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    state.server = await startServer({ ...serverOptions, distDir });
  });
  afterAll(async () => {
    await browser?.close();
    await state.server?.close();
  });
  beforeEach(async () => {
    resetForTest(state);
    state.context = await browser!.newContext({
      ...CONTEXT_OPTIONS,
      viewport: options.viewport ?? TABLET_VIEWPORT,
    });
    await watchIcons(state.context, state.icons);
    state.page = await state.context.newPage();
    watch(state.page, state.log);
  });
  afterEach(async () => {
    await state.context?.close();
    checkIcons(state.icons, distDir);
  });

  return sessionOver(state);
}

export interface PersistentAppSession extends AppSession {
  /** Closes the browser and starts it again on the same profile (storage kept), with a new page. */
  relaunch(): Promise<void>;
  /** The browser's profile directory on disk (what a thief of the tablet's storage could read). */
  readonly profileDir: string;
}

/**
 * Like `useServerAndBrowser`, but the browser runs on a profile directory of its own that lives for
 * the whole test file, so that what the application stored survives reloads and `relaunch()`.
 */
export function usePersistentServerAndBrowser(serverOptions: ServerOptions = {}): PersistentAppSession {
  const state: SessionState = { log: { console: [], errors: [] }, icons: new Set() };
  const distDir = serverOptions.distDir ?? TEST_BUILD_DIR;
  let profile: string | undefined;

  const launch = async () => {
    state.context = await chromium.launchPersistentContext(profile!, {
      ...launchOptions(),
      ...CONTEXT_OPTIONS,
    });
    await watchIcons(state.context, state.icons);
    state.page = state.context.pages()[0] ?? (await state.context.newPage());
    watch(state.page, state.log);
  };

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    state.server = await startServer({ ...serverOptions, distDir });
    await launch();
  });
  afterAll(async () => {
    await state.context?.close();
    await state.server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });
  beforeEach(() => {
    resetForTest(state);
  });
  afterEach(() => checkIcons(state.icons, distDir));

  // Object.assign onto the session keeps its getters live (spreading it would freeze their values).
  const session = Object.assign(sessionOver(state), {
    async relaunch() {
      await state.context?.close();
      await launch();
    },
  });
  // a getter of its own: Object.assign would read it once, before the profile exists
  return Object.defineProperty(session, 'profileDir', {
    get: () => lazy(() => profile, 'profileDir'),
  }) as PersistentAppSession;
}

/**
 * Waits until no closed dialog's barrier is left: each stays over the page for the time of a double
 * tap after its dialog closed and takes the taps meanwhile, so a press that comes at once (faster
 * than a finger would) lands on it.
 */
export async function dialogBarriersGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="dialog-leaving"]'));
}

/**
 * Waits until nothing is still coming: a page takes no touch while it slides in (or, with motion
 * reduced, for the same moment after it appears), and a dialog or a panel none for the time of a
 * double tap after it opened, which a person's eye waits out and a script would not.
 */
export async function screensStand(page: Page): Promise<void> {
  await page.waitForFunction(
    (holding) => document.getAnimations().every((a) => !holding.includes((a as CSSAnimation).animationName)),
    HOLDING_ANIMATIONS,
  );
}

/** The pages of the navigator's stack, bottom first (its dialogs left out). */
export function pageStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__app.navigator.entries.flatMap((e) => (e.kind === 'page' ? [e.name] : [])),
  );
}
