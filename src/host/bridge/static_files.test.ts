import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host.js';
import { contentSecurityPolicy } from './security_headers.js';
import { rawRequest } from './testing/raw_request.js';

const expectedPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self'; connect-src 'self'; manifest-src 'self'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

describe('the page server', () => {
  let folder: string;
  let webRoot: string;
  let host: RunningHost;
  let unbuilt: RunningHost;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'page-'));
    webRoot = join(folder, 'browser');
    await mkdir(join(webRoot, 'media'), { recursive: true });
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>t</title>');
    await writeFile(join(webRoot, 'main-ABC123.js'), 'export {};');
    await writeFile(join(webRoot, 'styles-XYZ.css'), 'body{}');
    await writeFile(join(webRoot, 'media', 'roboto.woff2'), 'font');
    await writeFile(join(webRoot, 'manifest.webmanifest'), '{}');
    await writeFile(join(webRoot, 'favicon.ico'), 'icon');
    await writeFile(join(webRoot, '.env'), 'hidden');
    await writeFile(join(folder, 'outside.txt'), 'outside the web root');
    await symlink(join(folder, 'outside.txt'), join(webRoot, 'link.txt'));
    host = await startHost({ webRoot });
    unbuilt = await startHost({ webRoot: join(folder, 'missing') });
  });
  afterAll(async () => {
    await host.close();
    await unbuilt.close();
    await rm(folder, { recursive: true, force: true });
  });

  const get = (path: string, server = host, method = 'GET') => {
    const port = Number(new URL(server.origin).port);
    return rawRequest(port, { method, path, headers: { host: `127.0.0.1:${port}` } });
  };

  it('serves the page at / under the policy that allows only itself', async () => {
    const answer = await get('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('<!doctype html><title>t</title>');
    expect(contentSecurityPolicy).toBe(expectedPolicy);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': expectedPolicy,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it.each([
    ['/main-ABC123.js', 'text/javascript; charset=utf-8'],
    ['/styles-XYZ.css', 'text/css; charset=utf-8'],
    ['/media/roboto.woff2', 'font/woff2'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
    ['/main-ABC123.js?v=1', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/media/..%2f..%2foutside.txt',
    '/media%2f..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/link.txt',
    '/.env',
    '/%2eenv',
    '/media',
    '/media/',
    '//etc/passwd',
    '/%00',
    '/%E0%A4%A',
    '/nothing.js',
  ])('answers %s with 404 and nothing from outside the page', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toMatch(/outside the web root|hidden|root:/);
  });

  it.each(['POST', 'HEAD', 'DELETE'])('refuses %s for the page', async (method) => {
    expect((await get('/', host, method)).status).toBe(405);
  });

  it('explains at / how to build a page that is not built yet', async () => {
    const answer = await get('/', unbuilt);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(expectedPolicy);
    expect(answer.body).toContain('npm run build:web');
    expect((await get('/main.js', unbuilt)).status).toBe(404);
  });

  it('refuses the page to a request for another Host', async () => {
    const port = Number(new URL(host.origin).port);
    const answer = await rawRequest(port, {
      path: '/',
      headers: { host: `rebound.example:${port}` },
    });
    expect(answer.status).toBe(403);
  });
});
