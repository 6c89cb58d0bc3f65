/*
 * Places the row in a real form and counts what reaches the host: submissions of the form and
 * requests for several regions. The host's signals drive the busy and missing CA states, and the
 * tests read the outcome from the buttons as a user would meet them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { describe, expect, it } from 'vitest';
import { sentences } from '../../core/sentences.js';
import { GenerateRow } from './generate_row.js';

/**
 * The submit handler prevents the default, so that a press is counted without the browser
 * navigating away from the test.
 */
@Component({
  imports: [GenerateRow],
  template: `<form (submit)="$event.preventDefault(); submitted = submitted + 1">
    <nuvra-generate-row
      [busy]="busy()"
      [caMissing]="caMissing()"
      (severalWanted)="several = several + 1"
    />
  </form>`,
})
class Host {
  readonly busy = signal(false);
  readonly caMissing = signal(false);
  submitted = 0;
  several = 0;
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  // Functions rather than harnesses, so that each use finds the button as it is at that moment.
  const generate = () => loader.getHarness(MatButtonHarness.with({ selector: '.generate' }));
  const several = () =>
    loader.getHarness(MatButtonHarness.with({ text: sentences.generateSeveral }));
  return { fixture, host: fixture.componentInstance, generate, several };
}

describe('GenerateRow', () => {
  it('submits the form it stands in, and asks for the several-regions dialog', async () => {
    const { host, generate, several } = await setUp();
    expect(await (await generate()).getText()).toBe(sentences.generate);
    await (await generate()).click();
    await (await several()).click();
    // The first 1 also shows that the second button does not submit: if it did, submitted would be
    // 2.
    expect([host.submitted, host.several]).toEqual([1, 1]);
  });

  it('while busy says so and takes no press', async () => {
    const { fixture, host, generate, several } = await setUp();
    host.busy.set(true);
    // Lets the changed signal reach the row's inputs and its buttons before they are read.
    await fixture.whenStable();
    expect(await (await generate()).getText()).toBe(sentences.generating);
    expect(await (await generate()).isDisabled()).toBe(true);
    expect(await (await several()).isDisabled()).toBe(true);
  });

  // The form it stands in refuses the submission: the button only says why.
  it('without a CA stays focusable and says why it waits', async () => {
    const { fixture, host, generate } = await setUp();
    host.caMissing.set(true);
    await fixture.whenStable();
    const button = await generate();
    expect(await (await button.host()).getAttribute('aria-describedby')).toBe('ca-notice');
    expect(await (await button.host()).getAttribute('aria-disabled')).toBe('true');
    // The harness also reports true for a button that is disabled but still interactive, so this
    // agrees with a button that can take the focus.
    expect(await button.isDisabled()).toBe(true);
  });
});
