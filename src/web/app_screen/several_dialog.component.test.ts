/*
 * Runs the dialog for several regions from end to end against a provider held in memory, where one
 * of three regions fails. The setup opens the dialog from a bare page and hands back helpers that
 * look through the whole document, since the dialog is drawn outside that page's element. Most
 * tests then let a full run end before they look at the rows, the focus, the closing question or
 * the zip. Spies on the browser's own functions catch the saved bytes and stand in for a phone's
 * pointer; they have to be set before the step that uses them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { strFromU8, unzipSync } from 'fflate/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigController } from '../../core/config_controller.js';
import {
  apiFailures,
  NuvraApiException,
  NuvraRegion,
  Registration,
  WgServer,
  WireGuardKeys,
} from '../../core/models.js';
import type { RegistrationRequest } from '../../core/provider_operations.js';
import { openSeveralDialog } from './several_dialog.js';

const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * 180 letters without a space, so the name offers no ordinary place to break a line.
 */
const longName = `Region ${'x'.repeat(180)}`;
/**
 * The order counts: the rows are expected as ready, failed, ready, and the long name is looked up
 * as the third.
 */
const regions = [
  new NuvraRegion('us_east', 'US East', new WgServer('203.0.113.1', 'cn1')),
  new NuvraRegion('uk_london_2', 'UK London 2', new WgServer('203.0.113.2', 'cn2')),
  new NuvraRegion('long', longName, new WgServer('203.0.113.3', 'cn3')),
];

/**
 * Exists only to lend the dialog an injector.
 */
@Component({ template: '' })
class Page {
  readonly injector = inject(Injector);
}

// The provider in memory: registrations at UK London 2's server fail.
async function setUp(password = 'secret') {
  // Raised before the private key is named and read again for the public one, so both halves of a
  // pair carry the same number: private-1 with public-1.
  let keys = 0;
  const controller = new ConfigController({
    fetchRegions: async () => regions,
    authenticate: async () => 'token',
    generateKeys: async () => new WireGuardKeys(`private-${++keys}`, `public-${keys}`),
    register: async (request: RegistrationRequest) => {
      // Told apart by the server's address, so the one failure stays with its region in whatever
      // order the registrations come.
      if (request.server.ip === '203.0.113.2') throw NuvraApiException.of(apiFailures.networkError);
      return new Registration('10.14.0.2', serverKey, request.server.ip, 1337, ['10.0.0.243']);
    },
  });
  await controller.loadRegions();
  const fixture = TestBed.createComponent(Page);
  openSeveralDialog(fixture.componentInstance.injector, {
    controller,
    latencies: new Map(),
    credentials: () => ({ username: 'alice', password }),
  });
  await fixture.whenStable();
  // Opened as a person meets it: with the focus inside, where the dialog puts it itself.
  await expect
    .poll(() => document.activeElement?.closest('mat-dialog-container') ?? null)
    .not.toBeNull();
  // Rooted at the document: a loader for the fixture would search only the page's own element and
  // never find the dialog.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  const dialogs = () => loader.getAllHarnesses(MatDialogHarness);
  // Null where the element is missing, which a test can tell from an element with no text.
  const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, loader, button, dialogs, text };
}

/**
 * Needs a setup with a password; without one the dialog asks for it and no run starts. The run
 * goes on after the click has returned, so its summary is polled for.
 */
async function runAll(setUpDone: Awaited<ReturnType<typeof setUp>>) {
  const { fixture, button, text } = setUpDone;
  await (await button('Select all')).click();
  await (await button('Generate selected')).click();
  await expect.poll(() => text('#several-progress')).toBe('2 ready, 1 failed');
  await fixture.whenStable();
}

/** The bytes of each file the page hands to the browser to save, as they are handed over. */
function savedBlobs(): Promise<Uint8Array>[] {
  const blobs: Promise<Uint8Array>[] = [];
  // Taken before the spy is set: calling URL.createObjectURL from inside its own replacement would
  // never end.
  const created = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The promise is added during the call itself, so the number of files can be checked right
    // after the click and the bytes awaited later.
    if (blob instanceof Blob) blobs.push(blob.arrayBuffer().then((b) => new Uint8Array(b)));
    return created(blob);
  });
  // Saved nowhere: the link is only followed by a browser that downloads.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  // Still empty here; the same array fills as files are saved, so callers keep it and read it
  // afterwards.
  return blobs;
}

/**
 * Answers the one query about a coarse pointer by hand and leaves the others to the browser.
 * Called before setUp, so that the dialog is built with the answer in place.
 */
function onPointer(coarse: boolean): void {
  const matches = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
    query === '(pointer: coarse)' ? { ...matches(query), matches: coarse } : matches(query),
  );
}

// The spies sit on objects the tests share; left in place, a pretended phone or a silenced link
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('SeveralDialog', () => {
  it('shows each outcome, sums them up with the focus, and says them', async () => {
    const state = await setUp();
    await runAll(state);
    const rows = [...document.querySelectorAll('#several-outcomes li')];
    expect(rows.map((row) => row.className)).toEqual(['ready', 'failed', 'ready']);
    expect(
      rows.map((row) => row.querySelector('mat-icon')?.getAttribute('data-mat-icon-name')),
    ).toEqual(['check_circle', 'error', 'check_circle']);
    expect(rows[1]?.querySelector('.outcome')?.textContent?.trim()).toBe(
      'A network error occurred.',
    );
    // The focus moves once the dialog has been drawn anew.
    await expect.poll(() => document.activeElement?.id).toBe('several-progress');
    // Says more than the line on the screen, which gives the counts alone: each failed region is
    // named with its reason. The announcer writes its text after a short delay, hence the poll.
    await expect
      .poll(() => state.text('.cdk-live-announcer-element'))
      .toBe('2 ready, 1 failed: UK London 2, A network error occurred.');
  });

  it('wraps a long name inside its row', async () => {
    const state = await setUp();
    await runAll(state);
    const surface = document.querySelector<HTMLElement>('.mat-mdc-dialog-surface');
    // The third row is the one with the long name.
    const row = document.querySelectorAll<HTMLElement>('#several-outcomes li')[2];
    // Without a surface the limit would be 0 and the check would fail instead of passing
    // unnoticed.
    expect(row?.getBoundingClientRect().right).toBeLessThanOrEqual(
      surface?.getBoundingClientRect().right ?? 0,
    );
    // The two widths are equal only while nothing inside sticks out sideways.
    expect(surface?.scrollWidth).toBe(surface?.clientWidth);
  });

  it('asks before Escape drops the unsaved files, and closes at once once they are saved', async () => {
    const state = await setUp();
    const { fixture, button, dialogs, text } = state;
    await runAll(state);
    // Built by hand with a keyCode, since Material's dialog recognises Escape by that and not by
    // the key's name. It has to bubble to reach the listener further up the document.
    const escape = () =>
      document
        .querySelector('mat-dialog-container')
        ?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }),
        );

    escape();
    await fixture.whenStable();
    // Two, not three: the failed region has no file to lose.
    expect(text('#several-discard')).toBe('Discard 2 configurations?');
    await expect.poll(() => document.activeElement?.id).toBe('several-keep');
    await (await button('Keep')).click();
    expect(await dialogs()).toHaveLength(1);

    await (await button('Save zip')).click();
    expect(text('#several-saved')).toBe('Saved as nuvra-wireguard.zip.');
    // Saving changes only the rows that had a file; the failed one keeps its message.
    expect(
      [...document.querySelectorAll('#several-outcomes .outcome')].map((o) =>
        o.textContent?.trim(),
      ),
    ).toEqual(['Saved', 'A network error occurred.', 'Saved']);
    escape();
    // Gone once its closing animation has run.
    await expect.poll(async () => (await dialogs()).length).toBe(0);
  });

  it('asks for a password the form no longer holds, instead of failing for want of one', async () => {
    const { loader, button, text } = await setUp('');
    expect(text('nuvra-several-sign-in .note')).toBe('Sign in for these configurations.');
    // Something must be selected, so that the missing password is what stops the run.
    await (await loader.getAllHarnesses(MatCheckboxHarness))[0]?.check();
    await (await button('Generate selected')).click();
    expect(text('nuvra-several-sign-in mat-error')).toBe('Enter your NUVRA password.');
    await expect.poll(() => document.activeElement?.id).toBe('several-password');
    // No progress line means that no run was started, not that one started and failed.
    expect(document.querySelector('#several-progress')).toBeNull();
  });

  it('zips the files of the format chosen, having said what that target leaves out', async () => {
    // Set before anything is saved, or the zip would be handed over unseen.
    const blobs = savedBlobs();
    const state = await setUp();
    const menu = await state.loader.getHarness(
      MatSelectHarness.with({ selector: '#several-format' }),
    );
    expect(await menu.getValueText()).toBe('WireGuard (.conf)');
    await menu.open();
    await menu.clickOptions({ text: 'WireGuard with kill switch, Linux (.conf)' });
    expect(state.text('nuvra-several-dialog mat-hint')).toContain(
      'the Android and Apple apps refuse PostUp',
    );
    // Choosing an option closed the menu, so it is opened again for the format the zip is made in.
    await menu.open();
    await menu.clickOptions({ text: 'NetworkManager (.nmconnection)' });
    await runAll(state);
    await (await state.button('Save zip')).click();

    expect(blobs).toHaveLength(1);
    const entries = unzipSync((await blobs[0]) ?? new Uint8Array());
    // Two entries for three regions, in the regions' order, as the failed one has no file. For the
    // long name only the ending is checked.
    expect(Object.keys(entries)).toEqual([
      `nuvra-us-east.nmconnection`,
      expect.stringMatching(/\.nmconnection$/),
    ]);
    const text = strFromU8(entries['nuvra-us-east.nmconnection'] ?? new Uint8Array());
    expect(text).toContain('type=wireguard\n');
    // Any digit will do: which number a region's key gets depends on the order in which the keys
    // were made.
    expect(text).toMatch(/^private-key=private-\d\n/m);
  });

  it('on a phone offers no format and zips the .conf files its WireGuard app takes', async () => {
    onPointer(true);
    const blobs = savedBlobs();
    const state = await setUp();
    // With no menu to choose from, the run goes ahead with the format the dialog settles on by
    // itself.
    expect(document.querySelector('#several-format')).toBeNull();
    await runAll(state);
    await (await state.button('Save zip')).click();
    const entries = unzipSync((await blobs[0]) ?? new Uint8Array());
    expect(Object.keys(entries).every((name) => name.endsWith('.conf'))).toBe(true);
  });
});
