import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sentences } from '../../core/sentences.js';
import { isInside } from '../../node_shared/path_inside.js';
import { acceptedCodings } from './content_coding.js';
import { contentTypeOf } from './static_content_types.js';
import { notBuiltPage } from './not_built_page.js';
import { securityPolicyFor } from './security_headers.js';
import { isCompressible, precompressedCodings, type Precompressed } from './precompressed.js';
import { discardBody } from './request_body.js';

const indexFile = 'index.html';

function sendText(response: ServerResponse, status: number, type: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  // A refused request ends its connection, as the API's refusals do.
  if (status >= 400) {
    response.setHeader('Connection', 'close');
    discardBody(response.req);
  }
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Content-Security-Policy': securityPolicyFor(type),
  });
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
  readonly modifiedAt: number;
}

/** A regular file under the root, or null; links that lead out of the root are refused. */
async function regularFileUnder(
  realRoot: string,
  segments: readonly string[],
): Promise<FoundFile | null> {
  try {
    const path = await realpath(join(realRoot, ...segments));
    if (!isInside(realRoot, path)) return null;
    const found = await stat(path);
    return found.isFile() ? { path, modifiedAt: found.mtimeMs } : null;
  } catch {
    return null;
  }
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

/** Names the build gives by content, such as `main-3MZ5AXJQ.js` and `styles-GSGHYULJ.css`. */
const contentHashed = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** A year, the longest lifetime caches are asked to honour. */
const immutable = 'public, max-age=31536000, immutable';

/** A file and its fresh precompressed copies, read whole, with the headers of each answer. */
async function readServedFile(
  realRoot: string,
  segments: readonly string[],
): Promise<ServedFile | null> {
  const file = await regularFileUnder(realRoot, segments);
  if (file === null) return null;
  const name = segments[segments.length - 1] ?? indexFile;
  const type = contentTypeOf(name);
  const headers: OutgoingHttpHeaders = {
    'Content-Type': type,
    'Content-Security-Policy': securityPolicyFor(type),
  };
  if (contentHashed.test(name)) headers['Cache-Control'] = immutable;
  const compressible = isCompressible(name);
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  const answer = async (path: string, extra: OutgoingHttpHeaders = {}): Promise<Answer> => {
    const body = await readFile(path);
    return { body, headers: { ...headers, ...extra, 'Content-Length': body.length } };
  };
  const copies = (compressible ? precompressedCodings : []).map(async ({ coding, suffix }) => {
    const copy = await regularFileUnder(realRoot, [...segments.slice(0, -1), `${name}${suffix}`]);
    if (copy === null || copy.modifiedAt < file.modifiedAt) return null;
    return [coding, await answer(copy.path, { 'Content-Encoding': coding })] as const;
  });
  const [plain, ...found] = await Promise.all([answer(file.path), ...copies]);
  return { plain, copies: new Map(found.filter((copy) => copy !== null)) };
}

/**
 * The built page in memory: each file is read whole the first time it is asked for, with its
 * precompressed copies and the headers of every answer, and served from memory from then on.
 * Files named by their content may be cached for good; the rest, `index.html` first, keep the
 * host's no-store. Nothing is read at start: reading the whole page there delayed the host's
 * launch address by more than the first page load then saved.
 */
export class StaticFiles {
  readonly #realRoot: Promise<string | null>;
  readonly #files = new Map<string, Promise<ServedFile | null>>();

  constructor(webRoot: string) {
    this.#realRoot = realpath(webRoot).catch(() => null);
  }

  /** The file at these segments below the root, or null when there is none to serve. */
  async get(segments: readonly string[]): Promise<ServedFile | null> {
    const key = segments.join('/');
    const known = this.#files.get(key);
    if (known !== undefined) return known;
    const realRoot = await this.#realRoot;
    if (realRoot === null) return null;
    const reading = readServedFile(realRoot, segments).catch(() => null);
    // Only files are kept: a path that names none is looked up again, so that asking for
    // arbitrary names fills no memory.
    this.#files.set(key, reading);
    const file = await reading;
    if (file === null) this.#files.delete(key);
    return file;
  }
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

/** Serves the built page: GET only, regular files only, precompressed where the browser accepts it. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  files: StaticFiles,
): Promise<void> {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET');
    return sendText(response, 405, 'text/plain; charset=utf-8', `${sentences.methodNotAllowed}\n`);
  }
  const segments = segmentsOf(path);
  if (segments === null) return notFound(response);
  const file = await files.get(segments);
  if (file === null) {
    if (path === '/') return sendText(response, 200, 'text/html; charset=utf-8', notBuiltPage);
    return notFound(response);
  }
  const answer = chooseCoding(request, file);
  response.writeHead(200, answer.headers);
  response.end(answer.body);
}
