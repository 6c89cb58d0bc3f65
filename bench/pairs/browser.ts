import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumOnPath } from '../../scripts/chromium_on_path.js';

/** The page's controls, found as a person finds them. */
export const selectors = {
  username: '#username',
  password: '#password',
  region: '#region-menu',
  generateLabel: 'Generate configuration',
  configText: '.config-text',
} as const;

/**
 * Debian's Chromium, headless. Every name but loopback fails to resolve, so that nothing the
 * browser does leaves the machine; no request is intercepted, which would slow each one.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 900 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // tsx keeps function names by wrapping them in a helper of its own; the functions sent to
  // the page need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** A page in a fresh context (a cold cache, as after every start on a new port), watching. */
export async function freshPage(browser: Browser, watch: 'form' | 'load'): Promise<Page> {
  const context = await newContext(browser);
  if (watch === 'form') await context.addInitScript(watchFormReady, selectors);
  else await context.addInitScript(watchLoad);
  return context.newPage();
}

/** One click's timeline in the page, in milliseconds from the click's time stamp. */
export interface ClickTiming {
  /** The new text in the page and laid out. */
  readonly total: number;
  /** The page's requests to the host meanwhile, as the browser timed them. */
  readonly requests: readonly { readonly path: string; start: number; end: number }[];
}

declare global {
  interface Window {
    /** performance.now() when the watched state was first reached and laid out. */
    __benchReady?: Promise<number>;
    /** From the click on Generate to a new configuration text laid out. */
    __benchClick?: Promise<ClickTiming>;
  }
}

/**
 * Runs in the page before its own scripts: resolves `__benchReady` when the form is usable,
 * with a region chosen and Generate enabled. Mutations are checked as they happen, frames as a
 * fallback for changes made through properties only.
 */
export function watchFormReady(names: typeof selectors): void {
  window.__benchReady = new Promise<number>((resolve) => {
    let done = false;
    const check = (): void => {
      if (done) return;
      const region = document.querySelector<HTMLInputElement>(names.region);
      const user = document.querySelector<HTMLInputElement>(names.username);
      const generate = [...document.querySelectorAll('button')].find((button) =>
        button.textContent?.includes(names.generateLabel),
      );
      if (region === null || region.disabled || region.value === '') return;
      if (user === null || user.disabled || generate === undefined || generate.disabled) return;
      if (generate.getBoundingClientRect().height === 0) return;
      done = true;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    const onFrame = (): void => {
      check();
      if (!done) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
}

/** Runs in the blank page before anything else: resolves `__benchReady` at its load, laid out. */
export function watchLoad(): void {
  window.__benchReady = new Promise<number>((resolve) => {
    addEventListener('load', () => {
      document.body.getBoundingClientRect();
      resolve(performance.now());
    });
  });
}

/**
 * Arms `__benchClick`: from the time stamp of the next click to the first moment a configuration
 * text other than the one shown now is in the page and laid out.
 */
export function watchNextResult(names: typeof selectors): void {
  const before = document.querySelector(names.configText)?.textContent ?? null;
  performance.clearResourceTimings();
  window.__benchClick = new Promise<ClickTiming>((resolve, reject) => {
    let clickedAt: number | null = null;
    const timer = setTimeout(() => reject(new Error('No configuration text appeared.')), 10_000);
    const check = (): void => {
      if (clickedAt === null) return;
      const text = document.querySelector(names.configText);
      const content = text?.textContent ?? '';
      if (text === null || content === '' || content === before) return;
      if (text.getBoundingClientRect().height === 0) return;
      const total = performance.now() - clickedAt;
      clearTimeout(timer);
      observer.disconnect();
      const since = clickedAt;
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= since)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime - since,
          end: (entry as PerformanceResourceTiming).responseEnd - since,
        }));
      resolve({ total, requests });
    };
    const observer = new MutationObserver(check);
    document.addEventListener(
      'click',
      (event) => {
        clickedAt = event.timeStamp;
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      },
      { capture: true, once: true },
    );
  });
}

/** Opens the page at `url` and waits until `__benchReady` resolves; returns that moment. */
export async function openAndWait(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => window.__benchReady ?? Promise.reject(new Error('No watcher.')));
}

/** Milestones of a page's start, in milliseconds from the start of navigation. */
export type StartTimeline = Readonly<Record<string, number>>;

/** Reads, in the page, when its document, script, styles, fonts and API answers arrived. */
export function startTimeline(): StartTimeline {
  const milestones: Record<string, number> = {};
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (navigation !== undefined) {
    milestones['document arrived'] = navigation.responseEnd;
    milestones['document parsed'] = navigation.domInteractive;
    milestones['load event'] = navigation.loadEventEnd;
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const path = new URL(entry.name).pathname;
    const kind = path.startsWith('/api/') ? path : (/\.(js|css|woff2?)$/.exec(path)?.[1] ?? path);
    milestones[`${kind} requested`] ??= entry.startTime;
    milestones[`${kind} arrived`] = Math.max(milestones[`${kind} arrived`] ?? 0, entry.responseEnd);
  }
  for (const paint of performance.getEntriesByType('paint'))
    milestones[paint.name] = paint.startTime;
  return milestones;
}

export function generateButton(page: Page) {
  return page.getByRole('button', { name: selectors.generateLabel });
}
