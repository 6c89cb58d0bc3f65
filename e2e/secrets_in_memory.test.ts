/*
 * Searches the browser's heap for secrets after a generation and again after Reset. Garbage is
 * collected before each snapshot, so a string that is merely waiting to be freed does not count.
 * The DevTools session is opened once and serves both searches.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, expectNoResult, generate, test } from './fixtures.js';

// Every string a live object of the page holds, after a full garbage collection.
async function liveStrings(session: CDPSession): Promise<string[]> {
  // The snapshot arrives in pieces as events while the command runs, so the listener is attached
  // first and the pieces are joined before parsing.
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings;
}

/**
 * Returns the names of the secrets found, which keeps their values out of a failure message. A
 * secret inside a longer string counts as held.
 */
async function heldSecrets(session: CDPSession, secrets: Record<string, string>) {
  const strings = await liveStrings(session);
  return Object.entries(secrets)
    .filter(([, secret]) => strings.some((held) => held.includes(secret)))
    .map(([name]) => name);
}

async function heapOf(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  return session;
}

test('no live object keeps the password after a generation, nor any secret after Reset', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  const session = await heapOf(page);
  const configText = await generate(page, simulator);
  const privateKey = /^PrivateKey = (.+)$/m.exec(configText)?.[1] ?? '';
  // The key must really have been read from the text, or the search for it below would prove
  // nothing.
  expect(privateKey).not.toBe('');
  await expect(page.locator('#password')).toHaveValue('');
  const password = simulator.account.password;

  expect(await heldSecrets(session, { password })).toEqual([]);

  await page.getByRole('button', { name: 'Reset' }).click();
  await expectNoResult(page);

  // The beginning of the configuration is enough to find any string that contains the whole text.
  expect(
    await heldSecrets(session, { password, privateKey, configText: configText.slice(0, 60) }),
  ).toEqual([]);
});
