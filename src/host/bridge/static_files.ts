import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sentences } from '../../core/sentences.js';
import { isInside } from '../../provider_client/path_inside.js';
import { acceptedCodings } from './content_coding.js';
import { contentTypeOf } from './static_content_types.js';
import { notBuiltPage } from './not_built_page.js';
import { isCompressible, precompressedCodings, type Precompressed } from './precompressed.js';

const indexFile = 'index.html';

function sendText(response: ServerResponse, status: number, type: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
  response.end(body);
}

function notFound(response: ServerResponse): void {
  sendText(response, 404, 'text/plain; charset=utf-8', `${sentences.notFound}\n`);
}

/**
 * The path's segments below the web root, or null when one of them could leave it or name a
 * hidden file: empty segments, dot-files (and so "." and ".."), separators hidden by escapes.
 */
function segmentsOf(path: string): string[] | null {
  if (path === '/') return [indexFile];
  const segments: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

interface BuiltFile {
  readonly body: Buffer;
  readonly modifiedAt: number;
}

/**
 * Every regular file under the root that is not hidden, by its path below the root; links are
 * followed only while they stay inside it. A missing root holds nothing.
 */
async function readBuiltFiles(webRoot: string): Promise<Map<string, BuiltFile>> {
  const files = new Map<string, BuiltFile>();
  let realRoot: string;
  try {
    realRoot = await realpath(webRoot);
  } catch {
    return files;
  }
  // A link back to a folder already read would otherwise be read for ever.
  const folders = new Set([realRoot]);
  const readFolder = async (folder: string, prefix: string): Promise<void> => {
    const names = await readdir(folder).catch(() => []);
    for (const name of names) {
      if (name.startsWith('.')) continue;
      try {
        const path = await realpath(join(folder, name));
        if (!isInside(realRoot, path)) continue;
        const found = await stat(path);
        if (found.isFile()) {
          files.set(`${prefix}${name}`, { body: await readFile(path), modifiedAt: found.mtimeMs });
        } else if (found.isDirectory() && !folders.has(path)) {
          folders.add(path);
          await readFolder(path, `${prefix}${name}/`);
        }
      } catch {
        // A file that vanished or cannot be read is not served.
      }
    }
  };
  await readFolder(realRoot, '');
  return files;
}

/** One answer ready to send: its body and the headers that go with it. */
interface Answer {
  readonly body: Buffer;
  readonly headers: OutgoingHttpHeaders;
}

interface ServedFile {
  readonly plain: Answer;
  /** The precompressed copies the build wrote no earlier than the file itself. */
  readonly copies: ReadonlyMap<Precompressed['coding'], Answer>;
}

/** The built page in memory, by path below the web root, as `loadStaticFiles` read it. */
export type StaticFiles = ReadonlyMap<string, ServedFile>;

/** Names the build gives by content, such as `main-3MZ5AXJQ.js` and `styles-GSGHYULJ.css`. */
const contentHashed = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** A year, the longest lifetime caches are asked to honour. */
const immutable = 'public, max-age=31536000, immutable';

/**
 * Reads the built page once, with the answer for each file and coding worked out, so that a
 * request costs no file system call. Files named by their content may be cached for good; the
 * rest, `index.html` first, keep the host's no-store.
 */
export async function loadStaticFiles(webRoot: string): Promise<StaticFiles> {
  const built = await readBuiltFiles(webRoot);
  const served = new Map<string, ServedFile>();
  for (const [path, file] of built) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const headers: OutgoingHttpHeaders = { 'Content-Type': contentTypeOf(name) };
    if (contentHashed.test(name)) headers['Cache-Control'] = immutable;
    const copies = new Map<Precompressed['coding'], Answer>();
    if (isCompressible(name)) {
      headers['Vary'] = 'Accept-Encoding';
      for (const { coding, suffix } of precompressedCodings) {
        const copy = built.get(`${path}${suffix}`);
        if (copy === undefined || copy.modifiedAt < file.modifiedAt) continue;
        const encoded = { ...headers, 'Content-Encoding': coding };
        copies.set(coding, {
          body: copy.body,
          headers: { ...encoded, 'Content-Length': copy.body.length },
        });
      }
    }
    served.set(path, {
      plain: { body: file.body, headers: { ...headers, 'Content-Length': file.body.length } },
      copies,
    });
  }
  return served;
}

/** The file in the best coding the request accepts. */
function chooseCoding(request: IncomingMessage, file: ServedFile): Answer {
  if (file.copies.size === 0) return file.plain;
  for (const { coding } of acceptedCodings(request.headers)) {
    const copy = file.copies.get(coding);
    if (copy !== undefined) return copy;
  }
  return file.plain;
}

/** Serves the built page from memory: GET only, precompressed where the browser accepts it. */
export function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  files: StaticFiles,
): void {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET');
    return sendText(response, 405, 'text/plain; charset=utf-8', `${sentences.methodNotAllowed}\n`);
  }
  const segments = segmentsOf(path);
  if (segments === null) return notFound(response);
  const file = files.get(segments.join('/'));
  if (file === undefined) {
    if (path === '/') return sendText(response, 200, 'text/html; charset=utf-8', notBuiltPage);
    return notFound(response);
  }
  const answer = chooseCoding(request, file);
  response.writeHead(200, answer.headers);
  response.end(answer.body);
}
