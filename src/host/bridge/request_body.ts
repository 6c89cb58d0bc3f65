import type { IncomingMessage } from 'node:http';
import { decodeCharset } from '../../node_shared/charsets.js';

export type BodyResult =
  | { readonly kind: 'complete'; readonly bytes: Buffer }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'aborted' };

/**
 * Reads the whole body, or stops as soon as it is known to exceed the limit: from its declared
 * length before any of it is read, or from the bytes counted so far.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.resolve({ kind: 'tooLarge' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (result: BodyResult): void => {
      request.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.pause();
        finish({ kind: 'tooLarge' });
      } else {
        chunks.push(chunk);
      }
    };
    const onEnd = (): void => finish({ kind: 'complete', bytes: Buffer.concat(chunks) });
    const onClose = (): void => finish({ kind: 'aborted' });
    request.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
  });
}

/** The JSON value of the bytes, or undefined when they are not UTF-8 JSON. */
export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeCharset(bytes, 'UTF-8')) as unknown;
  } catch {
    return undefined;
  }
}

/** The most of an unwanted body the host reads and drops before it gives up the connection. */
const discardLimit = 1024 * 1024;

/**
 * Reads and drops the rest of a body the host will not use, so that the client, still
 * sending, receives the answer instead of a reset; a body that goes on too long ends the
 * connection.
 */
export function discardBody(request: IncomingMessage): void {
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > discardLimit) request.socket.destroy();
  });
  request.resume();
}
