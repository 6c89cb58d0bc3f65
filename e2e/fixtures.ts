import { test as base, expect, type Page } from '@playwright/test';
import type { LatencyProbe } from '../src/core/latency.js';
import { sentences } from '../src/core/sentences.js';
import { startDemoWhereIpv6Allows, type RunningDemo, type StartedDemo } from '../src/demo/demo.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { defaultBehaviour } from '../src/demo/simulator_state.js';

/** The connect times the demo's host measures, as a test sets them. */
export interface LatencyScript {
  /** The figure of each server address; an address not listed has none. */
  readonly figures: Map<string, number | null>;
  /** While set, every measurement waits for it to settle. */
  hold: Promise<void> | null;
}

function scriptedProbe(script: LatencyScript): LatencyProbe {
  return async (ip) => {
    await script.hold;
    return script.figures.get(ip) ?? null;
  };
}

interface WorkerFixtures {
  latencyScript: LatencyScript;
  started: StartedDemo;
  demo: RunningDemo;
  /** Why the simulator runs without its IPv6 region, or null when it has it. */
  ipv6LeftOut: string | null;
}

interface TestFixtures {
  /** The simulated provider, with its default behaviour at the start of every test. */
  simulator: ProviderSimulator;
  /**
   * Opens the host's unused launch address, as it printed it last, and waits for the first view;
   * afterwards checks that the page wrote no error to the console.
   */
  openApp: () => Promise<void>;
  /** Requests the page tried to send anywhere but loopback; each was blocked. */
  outsideRequests: string[];
  /**
   * What the demo's host measures to the region servers: nothing by default, so that the menu
   * shows the region names alone.
   */
  latencies: LatencyScript;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  latencyScript: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies
    async ({}, use) => use({ figures: new Map(), hold: null }),
    { scope: 'worker' },
  ],
  started: [
    async ({ latencyScript }, use) => {
      // Only one process can hold [::1]:1337; without it, the tests that need it are skipped.
      const started = await startDemoWhereIpv6Allows({
        host: { latencyProbe: scriptedProbe(latencyScript) },
      });
      await use(started);
      await started.demo.close();
    },
    { scope: 'worker' },
  ],
  demo: [async ({ started }, use) => use(started.demo), { scope: 'worker' }],
  ipv6LeftOut: [async ({ started }, use) => use(started.ipv6LeftOut), { scope: 'worker' }],

  outsideRequests: async ({ context }, use) => {
    const outside: string[] = [];
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.continue();
      outside.push(url);
      return route.abort('blockedbyclient');
    });
    await use(outside);
    expect(outside, 'requests outside loopback').toEqual([]);
  },

  latencies: async ({ latencyScript }, use) => {
    await use(latencyScript);
    latencyScript.figures.clear();
    latencyScript.hold = null;
  },

  simulator: async ({ demo }, use) => {
    Object.assign(demo.simulator.behaviour, defaultBehaviour());
    await use(demo.simulator);
    Object.assign(demo.simulator.behaviour, defaultBehaviour());
  },

  openApp: async ({ page, demo, outsideRequests: _outside }, use) => {
    const violations: string[] = [];
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
      // The browser's own line about a refused request is not the page's doing.
      const failedRequest = message.text().startsWith('Failed to load resource:');
      if (message.type() === 'error' && !failedRequest) logged.push(message.text());
    });
    page.on('pageerror', (failure) => logged.push(`uncaught: ${failure.message}`));
    await use(async () => {
      await page.goto(demo.host.launchUrl());
    });
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    expect(logged, 'errors on the console').toEqual([]);
  },
});

export { expect };

/** Skips the running test, saying why, when the simulator could not list its IPv6 region. */
export function needsIpv6Region(ipv6LeftOut: string | null): void {
  test.skip(ipv6LeftOut !== null, `${ipv6LeftOut}, so the region list has no IPv6 region`);
}

/**
 * That no configuration is shown: none is visible or in the accessibility tree, and no text of
 * one is left in the page, where the result's part stays, empty and hidden, once it is made.
 */
export async function expectNoResult(page: Page): Promise<void> {
  await expect(page.getByRole('region', { name: sentences.configTextLabel })).toHaveCount(0);
  await expect(page.getByRole('button', { name: sentences.copy })).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText('PrivateKey');
}

/** Signs in with the simulator's account and waits for the generated configuration. */
export async function generate(page: Page, simulator: ProviderSimulator): Promise<string> {
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await page.getByRole('button', { name: 'Generate configuration' }).click();
  const text = page.locator('.config-text');
  await expect(text).toBeVisible();
  return (await text.textContent()) ?? '';
}

/** Opens the folded settings panel, where the switches, the slider and the MTU field are. */
export async function openSettings(page: Page): Promise<void> {
  const header = page.locator('mat-expansion-panel-header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#mtu')).toBeVisible();
}
