/*
 * Generates a configuration twice against the simulated provider, once with a server that answers
 * the handshake and once with one that stays silent, and checks that the verdict appears beneath a
 * result that stays on the page.
 */
import { expect, generate, test } from './fixtures.js';

test.describe('the handshake check under a result', () => {
  test('says, in a polite live region, that the server accepts the new key', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    // Read before the verdict is awaited, so the same text found again afterwards shows that the
    // verdict changed nothing in it.
    const text = await generate(page, simulator);
    const accepted = /^The server accepts this key \(answered in \d+ ms\)$/;
    await expect(page.locator('#handshake-check .text')).toHaveText(accepted);
    // A live region of its own: the page's announcer still says that the result is ready.
    await expect(page.locator('#handshake-check')).toHaveAttribute('role', 'status');
    await expect(page.locator('.cdk-live-announcer-element')).toHaveText(
      'Configuration for US East ready.',
    );
    // Nothing of the check goes into the file.
    await expect(page.locator('.config-text')).toHaveText(text);
    expect(text).not.toContain('accepts');
  });

  test('a server that does not answer is said with what to try, and the file stays', async ({
    page,
    openApp,
    simulator,
  }) => {
    // Set before the page opens; the simulator fixture puts the default back after the test.
    simulator.behaviour.answersHandshakes = false;
    await openApp();
    await generate(page, simulator);
    await expect(page.locator('#handshake-check .text')).toHaveText(
      'The server did not answer a handshake: the file may not work from here',
    );
    await expect(page.locator('#handshake-check .hint')).toContainText('try from another network');
    await expect(page.locator('.config-text')).toBeVisible();
    await expect(page.locator('#save')).toBeVisible();
  });
});
