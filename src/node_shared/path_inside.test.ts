import { describe, expect, it } from 'vitest';
import { isInside } from './path_inside.js';

describe('a path inside a folder', () => {
  it.each([
    ['/srv/web', '/srv/web/index.html', true],
    ['/srv/web', '/srv/web/assets/font.woff2', true],
    ['/srv/web/', '/srv/web/index.html', true],
    ['/srv/web', '/srv/web', false],
    ['/srv/web', '/srv/web/', false],
    ['/srv/web', '/srv', false],
    ['/srv/web', '/srv/website/index.html', false],
    ['/srv/web', '/etc/passwd', false],
    // Refused although inside: a name that reads like a step up is never worth the doubt.
    ['/srv/web', '/srv/web/..hidden', false],
  ])('under %s: %s is %s', (root, target, inside) => {
    expect(isInside(root, target)).toBe(inside);
  });
});
