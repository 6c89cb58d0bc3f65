/*
 * Records every response while the app opens, then sorts the answers by path and checks how each
 * group was compressed and what its caching header allows. The page itself and its two built files
 * must arrive as Brotli, while answers under /api/ must come uncompressed.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures.js';

test('the browser gets the page compressed, and may keep only the files named by content', async ({
  page,
  openApp,
}) => {
  const responses: Response[] = [];
  // Subscribed before openApp, since a response that came in earlier would be missing from the
  // list.
  page.on('response', (response) => responses.push(response));
  await openApp();
  await expect(page.locator('#region-menu')).toBeEnabled();

  const delivery = await Promise.all(
    responses.map(async (response) => {
      const headers = await response.allHeaders();
      return {
        path: new URL(response.url()).pathname,
        encoding: headers['content-encoding'],
        caching: headers['cache-control'],
      };
    }),
  );
  const named = (pattern: RegExp) => delivery.filter(({ path }) => pattern.test(path));
  expect(named(/^\/$/)).toEqual([{ path: '/', encoding: 'br', caching: 'no-store' }]);
  const built = named(/\/(main|styles)-[A-Z0-9]{8}\.(js|css)$/);
  // Without this count the loop below would pass on an empty list.
  expect(built).toHaveLength(2);
  for (const file of built) {
    expect(file).toMatchObject({ encoding: 'br', caching: 'public, max-age=31536000, immutable' });
  }
  // The region load, and whatever else the page asked by then: never compressed, never kept.
  const api = named(/^\/api\//);
  expect(api.map(({ path }) => path)).toContain('/api/regions');
  for (const answer of api) {
    expect(answer).toEqual({ path: answer.path, encoding: undefined, caching: 'no-store' });
  }
});
