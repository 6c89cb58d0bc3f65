/*
 * Starts real hosts over a temporary folder and checks what the page server sends: status, type,
 * policy, caching and compression. One host serves a prepared web root, the other points at a
 * folder that does not exist. The fixtures are complete before either host starts, because a host
 * resolves its root once and keeps each file it has served in memory, so later changes on disk
 * would go unseen. The tests share both hosts and only read from them.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host.js';
import { rawRequest, type RawAnswer } from '../../testing/raw_request.js';

// The page runs no inline script, so the policy names none.
const expectedPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self'; connect-src 'self'; " +
  "object-src 'none'; child-src 'none'; frame-src 'none'; media-src 'none'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const page = '<!doctype html><title>t</title>';
/**
 * Eight capitals or digits between the dash and the extension make this name count as
 * content-hashed. `main-ABC123.js` has six and does not.
 */
const hashedScript = 'main-3MZ5AXJQ.js';
const script = `export const text = '${'compressible '.repeat(200)}';\n`;

/** The body as the browser reads it, undoing the answer's Content-Encoding. */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
  // A coding other than br or gzip fails here, instead of its raw bytes being compared as text.
  expect(coding).toBeUndefined();
  return answer.body;
}

describe('the page server', () => {
  let folder: string;
  let webRoot: string;
  let host: RunningHost;
  let unbuilt: RunningHost;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'page-'));
    webRoot = join(folder, 'browser');
    await mkdir(join(webRoot, 'media'), { recursive: true });
    await writeFile(join(webRoot, 'index.html'), page);
    await writeFile(join(webRoot, 'main-ABC123.js'), 'export {};');
    await writeFile(join(webRoot, 'styles-XYZ.css'), 'body{}');
    await writeFile(join(webRoot, 'media', 'roboto.woff2'), 'font');
    await writeFile(join(webRoot, 'manifest.webmanifest'), '{}');
    await writeFile(join(webRoot, 'favicon.ico'), 'icon');
    await writeFile(join(webRoot, '.env'), 'hidden');
    await writeFile(join(folder, 'outside.txt'), 'outside the web root');
    // The name lies inside the root but its real path does not, so only the check made after
    // `realpath` can refuse it.
    await symlink(join(folder, 'outside.txt'), join(webRoot, 'link.txt'));
    // Built files with compressed copies beside them, as the build leaves them.
    await writeFile(join(webRoot, hashedScript), script);
    // The copies are written after the script, because a copy with an earlier modification time
    // than its file is ignored.
    await writeFile(join(webRoot, `${hashedScript}.br`), brotliCompressSync(script));
    await writeFile(join(webRoot, `${hashedScript}.gz`), gzipSync(script));
    await writeFile(join(webRoot, 'index.html.br'), brotliCompressSync(page));
    await writeFile(join(webRoot, 'media', 'roboto-latin-400-normal-54N5OGOO.woff2'), 'font');
    // A copy older than its file, left from an earlier build, and one that leads out of the root.
    await writeFile(join(webRoot, 'chunk-STALE234.js'), script);
    // The copy holds different text, so serving it by mistake would show in the body.
    await writeFile(join(webRoot, 'chunk-STALE234.js.br'), brotliCompressSync('old'));
    // The copy was written after its script and would count as fresh. Setting its time back a
    // minute makes it the older of the two.
    const earlier = new Date(Date.now() - 60_000);
    await utimes(join(webRoot, 'chunk-STALE234.js.br'), earlier, earlier);
    await writeFile(join(webRoot, 'chunk-LINKED23.js'), script);
    await writeFile(join(folder, 'outside.br'), brotliCompressSync('outside the web root'));
    // The target was written after the script, so its age does not rule it out. Only its place
    // outside the root does.
    await symlink(join(folder, 'outside.br'), join(webRoot, 'chunk-LINKED23.js.br'));
    // A folder that links back to itself, which reading the page must not follow round.
    await symlink(join(webRoot, 'media'), join(webRoot, 'media', 'again'));
    host = await startHost({ webRoot });
    // The root cannot be resolved, so every file lookup on this host finds nothing.
    unbuilt = await startHost({ webRoot: join(folder, 'missing') });
  });
  afterAll(async () => {
    await host.close();
    await unbuilt.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The path is passed on as a plain string. Building it with `URL` would fold `/../outside.txt`
  // into `/outside.txt`, and the traversal cases would test nothing. Headers given by the caller
  // come last and so replace the default Host.
  const get = (path: string, server = host, method = 'GET', headers = {}) => {
    const port = Number(new URL(server.origin).port);
    return rawRequest(port, { method, path, headers: { host: `127.0.0.1:${port}`, ...headers } });
  };

  it('serves the page at / under the policy that allows only itself', async () => {
    const answer = await get('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(page);
    const index = readFileSync(new URL('../../web/index.html', import.meta.url), 'utf8');
    // This reads the source page, not the fixture. The pattern finds a script tag without `src=`,
    // so `<script>` fails and `<script src="a.js">` passes; the policy would block an inline
    // script in the browser.
    expect(index).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': expectedPolicy,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  // The last row has a query, and no fixture has `?v=1` in its name, so it passes only if the
  // query is dropped before the file is looked up.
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
    // Not a document: it may load and run nothing, and may not be framed.
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  // `segmentsOf` decodes each segment before judging it, so `%2e%2e` counts as `..`. In
  // `/media%2f..%2f..%2foutside.txt` the single segment starts with a letter, and only the test
  // for separators catches it. `%E0%A4%A` cannot be decoded, and `/media` passes as a name but is
  // no regular file.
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
    // The pattern covers the text of the outside file, the content of `.env` and the usual start
    // of `/etc/passwd`.
    expect(answer.body).not.toMatch(/outside the web root|hidden|root:/);
  });

  it('serves a page whose folder links back to itself', async () => {
    expect((await get('/media/roboto.woff2')).status).toBe(200);
  });

  it.each(['POST', 'HEAD', 'DELETE'])('refuses %s for the page', async (method) => {
    expect((await get('/', host, method)).status).toBe(405);
  });

  it('explains at / how to build a page that is not built yet', async () => {
    // Only `/` gets the explanation with status 200. A missing script must stay a 404, or the
    // browser would receive HTML in its place.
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

  // With equal weights br wins wherever it stands in the list, and a higher weight beats that:
  // `br;q=0.5, gzip` gives gzip at 1. In `gzip;q=0.8, identity` the plain file weighs more.
  // `identity;q=0` still gets the plain file, because `chooseCoding` falls back to it instead of
  // refusing.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['identity;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with the coding %s', async (accepted, coding) => {
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
    const answer = await get(`/${hashedScript}`, host, 'GET', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected on plain answers too. Without it a shared cache could hand one browser's br
    // copy to another that cannot read it.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length counts the bytes sent, so for a compressed answer it is that of the copy, not of
    // the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decoded(answer)).toBe(script);
  });

  it.each(['/chunk-STALE234.js', '/chunk-LINKED23.js'])(
    'sends %s as it is when its compressed copy is older or leads out of the root',
    async (path) => {
      const answer = await get(path, host, 'GET', { 'accept-encoding': 'br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body).toBe(script);
    },
  );

  it('sends the page itself compressed too', async () => {
    const answer = await get('/', host, 'GET', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer)).toBe(page);
  });

  // `XYZ` is too short to be a hash. `main-NOTHERE2.js` has the hashed form but no file, and its
  // 404 must not be kept, or a browser could go on missing the script for a year.
  it.each([
    [`/${hashedScript}`, 'public, max-age=31536000, immutable'],
    ['/styles-XYZ.css', 'no-store'],
    ['/media/roboto-latin-400-normal-54N5OGOO.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/manifest.webmanifest', 'no-store'],
    ['/main-NOTHERE2.js', 'no-store'],
  ])('lets browsers keep %s only when its name carries its hash (%s)', async (path, caching) => {
    const answer = await get(path, host, 'GET', { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(caching);
  });

  it('sends fonts as they are, whatever the browser accepts', async () => {
    const answer = await get('/media/roboto.woff2', host, 'GET', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Fonts have no compressed variants to choose between, so the answer does not depend on
    // Accept-Encoding.
    expect(answer.headers['vary']).toBeUndefined();
  });
});
