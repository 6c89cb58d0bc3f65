import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { Key as WebDriverKey, remote } from 'webdriverio';

/** The keys the flows press. */
export type Key = 'Enter' | 'Tab' | 'Escape' | 'ArrowDown' | 'Backspace';

/** One tab of one engine, driven with the input a user gives: pointer clicks and keys. */
export interface EnginePage {
  readonly engine: EngineName;
  /** Where files the page downloads land, or null where the engine gives no such folder. */
  readonly downloads: string | null;
  /**
   * The errors and warnings the page has written to the console so far; null where the driver
   * cannot read the console (WebKit's classic WebDriver).
   */
  readonly console: readonly string[] | null;
  goto(url: string): Promise<void>;
  click(selector: string): Promise<void>;
  /** Types into whatever has the focus, key by key. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** The value of a JavaScript expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is true in the page. */
  waitFor(expression: string, what: string): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export type EngineName = 'firefox' | 'webkit';

export interface LaunchOptions {
  readonly dark?: boolean;
}

const run = promisify(execFile);
const waitLimitMs = 10_000;

// The expression runs in the page as the body of an async function, in every engine alike.
const asBody = (expression: string): string => `return (async () => (${expression}))();`;

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + waitLimitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Firefox, headful in the X display the tests run in: only a focused window fires focus and blur
 * events, so the window gets one real click before anything else.
 */
export async function launchFirefox(options: LaunchOptions = {}): Promise<EnginePage> {
  const downloads = await mkdtemp(join(tmpdir(), 'engine-downloads-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: '/usr/bin/firefox-esr',
    headless: false,
    defaultViewport: null,
    args: ['--width=1280', '--height=900'],
    extraPrefsFirefox: {
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.start_downloads_in_tmp_dir': false,
      // Lets the test read back what Copy wrote, without the paste prompt a user would see.
      'dom.events.testing.asyncClipboard': true,
      'layout.css.prefers-color-scheme.content-override': options.dark === true ? 0 : 1,
      'ui.systemUsesDarkTheme': options.dark === true ? 1 : 0,
    },
  });
  const [first] = await browser.pages();
  const page: PuppeteerPage = first ?? (await browser.newPage());
  await page.setViewport({ width: 1280, height: 800 });
  const pid = browser.process()?.pid;
  let clicked = false;
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warn') logged.push(message.text());
  });
  page.on('pageerror', (failure) => logged.push(String(failure)));
  return {
    engine: 'firefox',
    downloads,
    console: logged,
    goto: async (url) => {
      await page.goto(url);
      if (clicked || pid === undefined) return;
      clicked = true;
      await clickWindowOf(pid);
    },
    click: async (selector) => page.click(selector),
    type: async (text) => page.keyboard.type(text),
    press: async (key) => page.keyboard.press(key),
    evaluate: async <T>(expression: string) =>
      (await page.evaluate(`(async () => (${expression}))()`)) as T,
    waitFor: async (expression, what) =>
      waitUntil(async () => (await page.evaluate(`Boolean(${expression})`)) === true, what),
    resize: async (width, height) => page.setViewport({ width, height }),
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    close: async () => {
      await browser.close();
      await rm(downloads, { recursive: true, force: true });
    },
  };
}

// One real pointer click at the top left of the page, through the X server, as a user's first
// click would give the window the focus.
async function clickWindowOf(pid: number): Promise<void> {
  await waitUntil(async () => (await windowsOf(pid)).length > 0, "Firefox's window");
  const [window] = await windowsOf(pid);
  await run('xdotool', ['windowactivate', '--sync', window ?? '']);
  await run('xdotool', ['mousemove', '--window', window ?? '', '20', '200', 'click', '1']);
}

async function windowsOf(pid: number): Promise<string[]> {
  try {
    const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--pid', `${pid}`]);
    return stdout.split('\n').filter((line) => line !== '');
  } catch {
    return [];
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, in the X display the tests run in. */
export async function launchWebKit(options: LaunchOptions = {}): Promise<EnginePage> {
  const port = await freePort();
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, ...(options.dark === true ? { GTK_THEME: 'Adwaita:dark' } : {}) },
  });
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    path: '/',
    logLevel: 'error',
    capabilities: {
      browserName: 'MiniBrowser',
      // The driver speaks the classic protocol only: asked for BiDi too, it matches no browser.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        args: ['--automation', ...(options.dark === true ? ['--dark-mode'] : [])],
      },
    } as WebdriverIO.Capabilities,
  });
  const page: EnginePage = {
    engine: 'webkit',
    downloads: null,
    console: null,
    goto: async (url) => {
      await browser.url(url);
    },
    click: async (selector) => {
      await browser.$(selector).click();
    },
    type: async (text) => browser.keys([...text]),
    press: async (key) => browser.keys(WebDriverKey[key]),
    evaluate: async <T>(expression: string) => (await browser.execute(asBody(expression))) as T,
    waitFor: async (expression, what) =>
      waitUntil(
        async () => (await browser.execute(asBody(`Boolean(${expression})`))) === true,
        what,
      ),
    resize: async (width, height) => {
      // The window holds the page and the browser's own bars: grown until the page has the size.
      await browser.setWindowSize(width, height);
      const inner = await browser.execute(asBody('[innerWidth, innerHeight]'));
      const [innerWidth = width, innerHeight = height] = inner as number[];
      await browser.setWindowSize(2 * width - innerWidth, 2 * height - innerHeight);
    },
    screenshot: async (path) => {
      await browser.saveScreenshot(path);
    },
    close: async () => {
      await browser.deleteSession();
      driver.kill();
    },
  };
  await page.resize(1280, 800);
  return page;
}

export const launchers: Readonly<
  Record<EngineName, (options?: LaunchOptions) => Promise<EnginePage>>
> = { firefox: launchFirefox, webkit: launchWebKit };
