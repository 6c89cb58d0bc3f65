import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sentences } from '../../core/sentences.js';
import { isInside } from '../../provider_client/path_inside.js';
import { acceptedCodings } from './content_coding.js';
import { contentTypeOf } from './static_content_types.js';
import { notBuiltPage } from './not_built_page.js';
import { isCompressible, type Precompressed } from './precompressed.js';
import { discardBody } from './request_body.js';

const indexFile = 'index.html';

function sendText(response: ServerResponse, status: number, type: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  // A refused request ends its connection, as the API's refusals do.
  if (status >= 400) {
    response.setHeader('Connection', 'close');
    discardBody(response.req);
  }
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

interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly modifiedAt: number;
}

/** A regular file under the root, or null; links that lead out of the root are refused. */
async function regularFileUnder(
  root: string,
  segments: readonly string[],
): Promise<FoundFile | null> {
  try {
    const realRoot = await realpath(root);
    const path = await realpath(join(realRoot, ...segments));
    if (!isInside(realRoot, path)) return null;
    const found = await stat(path);
    return found.isFile() ? { path, size: found.size, modifiedAt: found.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Names the build gives by content, such as `main-3MZ5AXJQ.js` and `styles-GSGHYULJ.css`. */
const contentHashed = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** A year, the longest lifetime caches are asked to honour. */
const immutable = 'public, max-age=31536000, immutable';

/**
 * The file to send in its best accepted coding: a precompressed copy beside it, written by the
 * build no earlier than the file itself, or else the file as it is.
 */
async function chooseCoding(
  request: IncomingMessage,
  webRoot: string,
  segments: readonly string[],
  file: FoundFile,
): Promise<{ file: FoundFile; coding: Precompressed | null }> {
  const name = segments[segments.length - 1] ?? indexFile;
  if (!isCompressible(name)) return { file, coding: null };
  for (const coding of acceptedCodings(request.headers)) {
    const copy = await regularFileUnder(webRoot, [
      ...segments.slice(0, -1),
      `${name}${coding.suffix}`,
    ]);
    if (copy !== null && copy.modifiedAt >= file.modifiedAt) return { file: copy, coding };
  }
  return { file, coding: null };
}

/**
 * Serves the built page from the web root: GET only, regular files only, precompressed where
 * the browser accepts it. Files named by their content may be cached for good; the rest,
 * `index.html` first, never.
 */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  webRoot: string,
): Promise<void> {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET');
    return sendText(response, 405, 'text/plain; charset=utf-8', `${sentences.methodNotAllowed}\n`);
  }
  const segments = segmentsOf(path);
  if (segments === null) return notFound(response);
  const file = await regularFileUnder(webRoot, segments);
  if (file === null) {
    if (path === '/') return sendText(response, 200, 'text/html; charset=utf-8', notBuiltPage);
    return notFound(response);
  }
  const name = segments[segments.length - 1] ?? indexFile;
  const chosen = await chooseCoding(request, webRoot, segments, file);
  if (contentHashed.test(name)) response.setHeader('Cache-Control', immutable);
  if (isCompressible(name)) response.setHeader('Vary', 'Accept-Encoding');
  if (chosen.coding !== null) response.setHeader('Content-Encoding', chosen.coding.coding);
  response.writeHead(200, {
    'Content-Type': contentTypeOf(name),
    'Content-Length': chosen.file.size,
  });
  const stream = createReadStream(chosen.file.path);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
