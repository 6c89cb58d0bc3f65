/*
 * Lists the states the app's screen can be in, each with a function that brings the page there and
 * waits until the state can be seen, so that a test can loop over the list and treat the views
 * alike. Views past the form start with showForm and then work the page as a user would. Views of
 * waiting or failure change the simulator's behaviour or the page's routing, which has to happen
 * before the request concerned goes out. Nothing here sets that behaviour back.
 */
import type { Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import type { RunningDemo } from '../src/demo/demo.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { expect, generate, openSettings } from './fixtures.js';

/**
 * What a view needs from the running test. openApp is passed as a function, not as a page already
 * open, so that a view can set up the simulator before the first load.
 */
export interface ViewFixtures {
  readonly page: Page;
  readonly demo: RunningDemo;
  readonly simulator: ProviderSimulator;
  readonly openApp: () => Promise<void>;
}

/** One view of the screen, and how a test brings the page to it. */
export interface ScreenView {
  readonly name: string;
  /** Brings the page to the view; it stays there at least for the rest of the test's checks. */
  readonly show: (fixtures: ViewFixtures) => Promise<void>;
}

// Long enough for every check a test makes while the page waits.
const held = 10_000;

/**
 * The default region appears only once the server list has been answered, so waiting for it also
 * means that the form is ready to use.
 */
async function showForm({ page, openApp }: ViewFixtures): Promise<void> {
  await openApp();
  await expect(page.locator('#region-menu')).toHaveValue('US East');
}

/** Every view the screen can show. */
export const screenViews: readonly ScreenView[] = [
  {
    name: 'loading',
    show: async ({ page, simulator, openApp }) => {
      // Set before openApp, because the list is requested while the app loads; a later change
      // would miss that request.
      simulator.behaviour.delays.serverList = held;
      await openApp();
      await expect(page.getByRole('progressbar', { name: 'Loading regions' })).toBeVisible();
    },
  },
  { name: 'form', show: showForm },
  {
    name: 'settings open',
    show: async (fixtures) => {
      await showForm(fixtures);
      await openSettings(fixtures.page);
    },
  },
  {
    name: 'missing input',
    show: async (fixtures) => {
      await showForm(fixtures);
      // The credentials are still empty, so the click raises errors under the fields. The first
      // one is enough to wait for, as several may show at once.
      await fixtures.page.getByRole('button', { name: 'Generate configuration' }).click();
      await expect(fixtures.page.locator('mat-error').first()).toBeVisible();
    },
  },
  {
    name: 'generating',
    show: async (fixtures) => {
      const { page, simulator } = fixtures;
      // Holds the answer back so that the button keeps its waiting label. The fields are then
      // filled here step by step, since the generate helper waits for the finished text.
      simulator.behaviour.delays.registration = held;
      await showForm(fixtures);
      await page.locator('#username').fill(simulator.account.username);
      await page.locator('#password').fill(simulator.account.password);
      await page.getByRole('button', { name: 'Generate configuration' }).click();
      await expect(page.getByRole('button', { name: 'Generating…' })).toBeVisible();
    },
  },
  {
    name: 'result',
    show: async (fixtures) => {
      await showForm(fixtures);
      await generate(fixtures.page, fixtures.simulator);
    },
  },
  {
    name: 'QR dialog',
    show: async (fixtures) => {
      const { page } = fixtures;
      await showForm(fixtures);
      await generate(page, fixtures.simulator);
      // The QR button belongs to a result, so a configuration has to be generated first.
      await page.locator('#qr').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Grown to its full size, so that colours are measured as they stay.
      await expect(page.locator('.mat-mdc-dialog-surface')).toHaveCSS('transform', 'none');
    },
  },
  {
    name: 'several-regions dialog',
    show: async (fixtures) => {
      const { page } = fixtures;
      await showForm(fixtures);
      await page.getByRole('button', { name: sentences.generateSeveral }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Ticks the regions, so that the view also shows checked boxes and not only empty ones.
      await page.getByRole('button', { name: sentences.selectAll }).click();
      await expect(page.locator('.mat-mdc-dialog-surface')).toHaveCSS('transform', 'none');
    },
  },
  {
    name: 'several-regions zip ready',
    show: async (fixtures) => {
      const { page, simulator } = fixtures;
      await showForm(fixtures);
      // Filled in on the page before the dialog opens, so that the run can start without the
      // dialog asking for a sign-in.
      await page.locator('#username').fill(simulator.account.username);
      await page.locator('#password').fill(simulator.account.password);
      await page.getByRole('button', { name: sentences.generateSeveral }).click();
      await page.getByRole('button', { name: sentences.selectAll }).click();
      await page.getByRole('button', { name: sentences.severalStart }).click();
      // The save button appears only after the run has ended with something to save, so it marks
      // the end of the wait.
      await expect(page.getByRole('button', { name: sentences.saveZip })).toBeVisible();
      await expect(page.locator('.mat-mdc-dialog-surface')).toHaveCSS('transform', 'none');
    },
  },
  {
    name: 'rejected sign-in',
    show: async (fixtures) => {
      const { page, simulator } = fixtures;
      await showForm(fixtures);
      await page.locator('#username').fill(simulator.account.username);
      // The prefix makes a password that differs from the account's, whatever that is.
      await page.locator('#password').fill(`not ${simulator.account.password}`);
      await page.getByRole('button', { name: 'Generate configuration' }).click();
      await expect(page.getByRole('alert')).toHaveText(sentences.authenticationRejected);
      // Both fields are marked, not just the password, and the view counts as reached only when
      // both are.
      for (const field of ['#username', '#password']) {
        await expect(page.locator(field)).toHaveAttribute('aria-invalid', 'true');
      }
    },
  },
  {
    name: 'password shown',
    show: async (fixtures) => {
      const { page } = fixtures;
      await showForm(fixtures);
      // Any text will do, as nothing is submitted; the type attribute changing to "text" shows
      // that the field is unmasked.
      await page.locator('#password').fill('secret');
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(page.locator('#password')).toHaveAttribute('type', 'text');
    },
  },
  {
    name: 'region filter without a match',
    show: async (fixtures) => {
      const { page } = fixtures;
      await showForm(fixtures);
      await page.locator('#region-menu').fill('qqq');
      // The message is itself a row of the menu with the option role, so this also checks that no
      // region is listed beside it.
      await expect(page.getByRole('option')).toHaveText([sentences.noMatchingRegion]);
    },
  },
  {
    name: 'load error',
    show: async ({ page, simulator, openApp }) => {
      // The failure has to be in place before the app loads, since the list is requested then.
      simulator.behaviour.serverList = 'unavailable';
      await openApp();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'empty',
    show: async ({ page, simulator, openApp }) => {
      simulator.behaviour.serverList = 'empty';
      await openApp();
      await expect(page.getByText('No WireGuard regions are currently available.')).toBeVisible();
    },
  },
  {
    name: 'lost session',
    show: async ({ page, openApp }) => {
      await openApp();
      // The session does not outlive a reload, so loading the opened page a second time is enough
      // to lose it.
      await page.reload();
      await expect(page.getByText(sentences.sessionLost)).toBeVisible();
    },
  },
  {
    name: 'host gone',
    show: async ({ page, openApp }) => {
      // The requests fail as they do once the host has stopped: with no answer at all.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      // Opened after the route is in place, so even the first API request fails, while the page's
      // own files still load.
      await openApp();
      await expect(page.getByText(sentences.hostGone)).toBeVisible();
    },
  },
];
