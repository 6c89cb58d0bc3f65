/*
 * Makes WebCrypto in the page refuse X25519, generates a configuration and checks the key pair
 * from outside. The private key is cut from the shown text, its public key is computed by the
 * test's helper, and that must equal the key the provider received at registration. Script
 * requests are counted before and after to show when the extra code is fetched.
 */
import { sentences } from '../src/core/sentences.js';
import { publicKeyOf } from '../src/testing/x25519.js';
import { expect, generate, test } from './fixtures.js';

// As in older Firefox and Safari releases: WebCrypto knows no X25519.
test('without X25519 in WebCrypto the page still makes a key pair and checks it, loading its own code for it', async ({
  page,
  openApp,
  simulator,
}) => {
  // Has to be registered before openApp navigates, because an init script runs ahead of the page's
  // own scripts.
  await page.addInitScript(() => {
    const { subtle } = crypto;
    // Without the binding, the native method would be called without its SubtleCrypto object and
    // throw.
    const importKey = subtle.importKey.bind(subtle);
    subtle.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) => {
      const [, , algorithm] = args;
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      if (name === 'X25519') {
        return Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'));
      }
      return importKey(...args);
    }) as SubtleCrypto['importKey'];
    const generateKey = subtle.generateKey.bind(subtle);
    subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) => {
      const [algorithm] = args;
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      if (name === 'X25519') {
        return Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'));
      }
      return generateKey(...args);
    }) as SubtleCrypto['generateKey'];
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await openApp();
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  const loaded = scripts.length;

  // The simulator outlives a single test, so only requests from this index on belong to this
  // generation.
  const earlier = simulator.requests.length;
  const text = await generate(page, simulator);
  await expect(page.getByText(sentences.generationFailed)).toHaveCount(0);
  // A key of 32 bytes is 44 characters in base64: 43 and one padding sign.
  const privateKey = /^PrivateKey = (\S{43}=)$/m.exec(text)?.[1] ?? '';
  const registered = simulator.requests
    .slice(earlier)
    .filter((request) => request.peer === 'registration')
    .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));
  // Comparing whole lists also demands exactly one registration.
  expect(registered).toEqual([publicKeyOf(privateKey)]);
  // The curve's code came only now, with the first key.
  expect(scripts.length).toBeGreaterThan(loaded);
  // The handshake check makes its pair with the same code, and the server takes the key.
  await expect(page.locator('#handshake-check .text')).toHaveText(
    /^The server accepts this key \(answered in \d+ ms\)$/,
  );
});
