/*
 * Drives CredentialFields through Material's test harnesses, inside a small host component that
 * plays the parent screen. The host's signals hold both texts, bound two ways, and feed the two
 * inputs that turn errors on. Each test gets a fresh fixture from setUp, types into the fields or
 * sets the host's signals, then reads error texts, aria-invalid or the input's type. Harness calls
 * run change detection and wait for the page to settle, so a signal set on the host is in effect
 * by the next harness read.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { describe, expect, it } from 'vitest';
import { CredentialFields } from './credential_fields.js';

@Component({
  imports: [CredentialFields],
  template: `<nuvra-credential-fields
    [(username)]="username"
    [(password)]="password"
    [showMissing]="showMissing()"
    [rejected]="rejected()"
  />`,
})
class Host {
  readonly username = signal('');
  readonly password = signal('');
  readonly showMissing = signal(false);
  readonly rejected = signal(false);
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  // Taken by position: the user name's form field has to come first in the component's template,
  // or the two lists of errors swap.
  const [usernameField, passwordField] = await loader.getAllHarnesses(MatFormFieldHarness);
  const field = async (selector: string) => loader.getHarness(MatInputHarness.with({ selector }));
  // Gives the attribute's text, so the tests compare with 'true' and 'false' rather than with
  // booleans.
  const invalid = async (selector: string) =>
    (await (await field(selector)).host()).getAttribute('aria-invalid');
  return {
    fixture,
    host: fixture.componentInstance,
    loader,
    usernameField,
    passwordField,
    field,
    invalid,
  };
}

describe('CredentialFields', () => {
  // A user name of two spaces counts as missing because it is trimmed before the check; the
  // password is compared with the empty string as typed.
  it.each<[string, string, string, string[], string[]]>([
    ['both empty', '', '', ['Enter your NUVRA username.'], ['Enter your NUVRA password.']],
    ['a blank user name', '  ', 'secret', ['Enter your NUVRA username.'], []],
    ['no password', 'demo', '', [], ['Enter your NUVRA password.']],
    ['both filled', 'demo', 'secret', [], []],
  ])(
    'once input was missing, says under each field what %s lacks',
    async (_, user, pass, userErrors, passErrors) => {
      const { host, usernameField, passwordField, field, invalid } = await setUp();
      await (await field('#username')).setValue(user);
      await (await field('#password')).setValue(pass);
      host.showMissing.set(true);

      // Were a form field not found, this would be undefined, which does not equal even the empty
      // list, so the optional call cannot let a case pass.
      expect(await usernameField?.getTextErrors()).toEqual(userErrors);
      expect(await passwordField?.getTextErrors()).toEqual(passErrors);
      expect(await invalid('#username')).toBe(String(userErrors.length > 0));
      expect(await invalid('#password')).toBe(String(passErrors.length > 0));
    },
  );

  it("drops a field's error as soon as it is filled", async () => {
    const { host, usernameField, field, invalid } = await setUp();
    host.showMissing.set(true);
    expect(await usernameField?.getTextErrors()).toEqual(['Enter your NUVRA username.']);

    await (await field('#username')).setValue('demo');

    expect(await usernameField?.getTextErrors()).toEqual([]);
    expect(await invalid('#username')).toBe('false');
    expect(host.username()).toBe('demo');
  });

  it.each(['#username', '#password'])(
    'marks both fields invalid after a rejected sign-in until %s is edited',
    async (edited) => {
      const { host, field, invalid } = await setUp();
      await (await field('#username')).setValue('demo');
      await (await field('#password')).setValue('wrong');
      // Set after the typing, since an edit clears the component's own copy of the rejection.
      host.rejected.set(true);
      expect([await invalid('#username'), await invalid('#password')]).toEqual(['true', 'true']);

      await (await field(edited)).setValue('other');

      // The host's rejected signal is still true here: the edit changed just the component's copy,
      // which follows the input again when the input next changes. One edit clears both fields
      // because they share that copy.
      expect([await invalid('#username'), await invalid('#password')]).toEqual(['false', 'false']);
    },
  );

  it('empties and hides the password when it is cleared from outside', async () => {
    const { fixture, host, loader, field } = await setUp();
    const password = await field('#password');
    await password.setValue('secret');
    await (await loader.getHarness(MatButtonHarness.with({ selector: '.show-password' }))).click();
    expect(await password.getType()).toBe('text');

    // Set on the host rather than typed, so the component's effect has to write the empty text
    // into the input, and the shown state falls back to hidden.
    host.password.set('');
    fixture.detectChanges();
    await fixture.whenStable();

    expect(await password.getValue()).toBe('');
    expect(await password.getType()).toBe('password');
  });
});
