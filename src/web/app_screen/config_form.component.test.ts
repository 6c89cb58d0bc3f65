/*
 * Drives the sign-in form through a host component with a test controller, working its fields and
 * buttons by Material harnesses. Each test hands setUp the controller operations it wants
 * replaced; setUp creates the host, loads the regions and returns lookups for inputs, buttons and
 * text. A test then fills in the credentials, presses Generate or Reset, waits for the redraw and
 * checks the page, the focus or what was announced. Because every finished generation empties the
 * password, a test that generates twice has to sign in twice.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { LiveAnnouncer } from '@angular/cdk/a11y';
import { describe, expect, it, vi } from 'vitest';
import type { ConfigOperations } from '../../core/config_controller.js';
import { apiFailures, NuvraApiException } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import { deferred } from '../../testing/promises.js';
import {
  followedView,
  london,
  RecordedActions,
  testController,
} from '../testing/screen_fixtures.js';
import { ConfigForm } from './config_form.js';

@Component({
  imports: [ConfigForm],
  template: `<nuvra-config-form
    [controller]="controller"
    [state]="view"
    [actions]="actions"
    [caNotice]="caNotice()"
  />`,
})
class Host {
  /**
   * The test bed creates the host itself and passes no arguments, so the operations travel through
   * this static field. It has to be set before createComponent, as the controller is built while
   * the instance is initialised.
   */
  static operations: Partial<ConfigOperations> = {};
  readonly controller = testController(Host.operations);
  readonly view = followedView(this.controller);
  readonly actions = new RecordedActions();
  readonly caNotice = signal('');
}

/**
 * Loads the regions itself, since the form never asks for them; in the app the screen around it
 * does. Calling it without operations also clears those the previous test left in the static
 * field.
 */
async function setUp(operations: Partial<ConfigOperations> = {}) {
  Host.operations = operations;
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  await host.controller.loadRegions();
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const input = (selector: string) => loader.getHarness(MatInputHarness.with({ selector }));
  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  // Gives null for an element that is not on the page but '' for an empty one, so toBeNull below
  // proves that the element itself is gone.
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  // Only fills in the two fields; pressing Generate is left to the test.
  const signIn = async (password = 'secret') => {
    await (await input('#username')).setValue('alice');
    await (await input('#password')).setValue(password);
  };
  return { fixture, host, input, button, text, signIn };
}

describe('ConfigForm', () => {
  it('makes a configuration from the fields, shows it, and empties only the password', async () => {
    const { fixture, input, button, text, signIn } = await setUp();
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();

    expect(text('.config-text')).toContain('Endpoint = 203.0.113.7:1337');
    expect(text('#file-name')).toBe('nuvra-us-east.conf');
    expect(await (await input('#username')).getValue()).toBe('alice');
    // The form clears the password once the controller's generate settles, whether it succeeded or
    // failed, and keeps the user name for the next time.
    expect(await (await input('#password')).getValue()).toBe('');
  });

  it('sends nothing while a field is empty, and says which', async () => {
    const authenticate = vi.fn(async () => 'token');
    const { fixture, input, button } = await setUp({ authenticate });
    await (await input('#username')).setValue('alice');
    await (await button(sentences.generate)).click();
    await fixture.whenStable();

    expect(authenticate).not.toHaveBeenCalled();
    expect(await (await (await input('#password')).host()).getAttribute('aria-invalid')).toBe(
      'true',
    );
    // The focus moves in a callback after the next redraw, which the wait above has let run. The
    // user name is filled in, so the password is the first invalid field.
    expect(document.activeElement?.id).toBe('password');
  });

  it('marks the password of a rejected sign-in and says so under the form', async () => {
    const { kind, message } = apiFailures.authenticationRejected;
    const rejected = new NuvraApiException(kind, message);
    const { fixture, input, button, text, signIn } = await setUp({
      // The rejected promise is made only when the form calls, so it never lies about unhandled
      // before the press.
      authenticate: () => Promise.reject(rejected),
    });
    await signIn('wrong');
    await (await button(sentences.generate)).click();
    await fixture.whenStable();

    expect(text('.error-line')).toBe(sentences.authenticationRejected);
    expect(await (await (await input('#password')).host()).getAttribute('aria-invalid')).toBe(
      'true',
    );
    expect(text('.config-text')).toBeNull();
  });

  // Runs once for each field, as an edit of either one must withdraw the rejection.
  it.each(['#username', '#password'])(
    'takes the rejection back once %s is edited',
    async (field) => {
      const { kind, message } = apiFailures.authenticationRejected;
      const rejected = new NuvraApiException(kind, message);
      const { fixture, input, button, text, signIn } = await setUp({
        authenticate: () => Promise.reject(rejected),
      });
      await signIn('wrong');
      await (await button(sentences.generate)).click();
      await fixture.whenStable();
      // By now the form has emptied the password by itself. The line still shows, so that clearing
      // does not count as an edit.
      expect(text('.error-line')).toBe(sentences.authenticationRejected);

      await (await input(field)).setValue('x');
      await fixture.whenStable();
      expect(text('.error-line')).toBeNull();

      // The second attempt fails with the very same exception object, so a rejection once taken
      // back must still show when it comes again. Both fields are filled anew, since the password
      // was emptied and one field may hold 'x'.
      await signIn('wrong');
      await (await button(sentences.generate)).click();
      await fixture.whenStable();
      expect(text('.error-line')).toBe(sentences.authenticationRejected);
    },
  );

  it('takes no second press while it generates, and keeps the last result faded meanwhile', async () => {
    const authenticate = vi.fn(async () => 'token');
    const { fixture, host, button, text, signIn } = await setUp({ authenticate });
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();
    const first = text('.config-text');

    // Holds the second generation open, so that the page can be examined while it runs.
    const answer = deferred<string>();
    authenticate.mockImplementation(() => answer.promise);
    // Without a new password the press would be refused for the empty field, and authenticate
    // would not be called a second time.
    await signIn();
    // Clicks the element directly, twice in one go. A harness click waits for the redraw, after
    // which the button would already be disabled; here the second click arrives before that and
    // has to be stopped by the form's own check.
    const generate = (fixture.nativeElement as HTMLElement).querySelector('button.generate');
    (generate as HTMLButtonElement).click();
    (generate as HTMLButtonElement).click();
    await fixture.whenStable();
    // One call from the first generation and one from the two presses together; a second press let
    // through would make it three.
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(await (await button(sentences.generating)).isDisabled()).toBe(true);
    const result = (fixture.nativeElement as HTMLElement).querySelector('nuvra-config-result');
    expect(result?.classList.contains('stale')).toBe(true);
    expect(result?.hasAttribute('inert')).toBe(true);
    expect(text('.config-text')).toBe(first);

    // Lets the held generation finish inside the test instead of leaving it pending.
    answer.resolve('token');
    await fixture.whenStable();
    await vi.waitFor(() => expect(host.controller.configText).not.toBeNull());
  });

  // Both changes go straight to the controller, past the form's own controls, so the form has to
  // learn of them from the view it follows.
  it.each<[string, (host: Host) => void]>([
    ['a setting', (host) => host.controller.set('includeDns', false)],
    ['the region', (host) => host.controller.selectRegion(london)],
  ])('says so where the result was once a change of %s takes it away', async (_case, change) => {
    // The announcer is a single instance shared through the injector, so a spy on it here also
    // sees the calls made for the form.
    const announce = vi.spyOn(TestBed.inject(LiveAnnouncer), 'announce');
    const { fixture, host, button, text, signIn } = await setUp();
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();
    expect(announce).toHaveBeenLastCalledWith('Configuration for US East ready.', 'polite');

    change(host);
    await fixture.whenStable();
    expect(text('.config-text')).toBeNull();
    expect(text('.withdrawn-line')).toBe(sentences.settingsChanged);
    expect(announce).toHaveBeenLastCalledWith(sentences.settingsChanged, 'polite');

    // A new result takes the place of the line about changed settings.
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();
    expect(text('.withdrawn-line')).toBeNull();
    expect(text('.config-text')).not.toBeNull();
  });

  it('Reset takes the result away without a word about changed settings', async () => {
    const announce = vi.spyOn(TestBed.inject(LiveAnnouncer), 'announce');
    const { fixture, button, text, signIn } = await setUp();
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();
    // Reset removes the result too, but the form resets its withdrawal notice before the
    // controller, so the loss is not put down to a changed setting.
    await (await button(sentences.reset)).click();
    await fixture.whenStable();

    expect(text('.withdrawn-line')).toBeNull();
    expect(announce).not.toHaveBeenCalledWith(sentences.settingsChanged, 'polite');
  });

  it('Reset empties the fields and the result and gives the user name the focus', async () => {
    const { fixture, input, button, text, signIn } = await setUp();
    await signIn();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();
    await (await button(sentences.reset)).click();
    await fixture.whenStable();

    expect(text('.config-text')).toBeNull();
    // Unlike a generation, Reset empties the user name as well.
    expect(await (await input('#username')).getValue()).toBe('');
    expect(document.activeElement?.id).toBe('username');
  });

  it('with a CA notice heads the form with it and lets Generate wait', async () => {
    const authenticate = vi.fn(async () => 'token');
    const { fixture, host, button, text, signIn } = await setUp({ authenticate });
    // An empty notice means that the CA is usable; any other text makes the form explain itself
    // instead of generating.
    host.caNotice.set('No CA.');
    await fixture.whenStable();
    // With both fields filled in, a refusal can come only from the notice and not from missing
    // input.
    await signIn();
    // The notice alone raises no alert beside the button; that appears only once Generate is
    // pressed.
    expect(text('nuvra-generate-row [role="alert"]')).toBeNull();
    await (await button(sentences.generate)).click();
    await fixture.whenStable();

    expect(text('#ca-notice p')).toBe('No CA.');
    expect(authenticate).not.toHaveBeenCalled();
    expect(text('nuvra-generate-row [role="alert"]')).toBe(sentences.caMissingGenerate);
  });
});
