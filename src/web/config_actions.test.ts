/*
 * Runs the sharing and saving of a configuration in Node, with each test putting its own fake
 * `navigator` or `showSaveFilePicker` on the global object first. One instance serves them all
 * because it looks these globals up at every call and keeps nothing between calls. The outcome is
 * read from the returned promise and from what the fakes recorded: a dismissal resolves, another
 * failure rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemConfigActions } from './config_actions.js';

/**
 * The "ü" takes two bytes in UTF-8, so these 15 characters become 16 bytes and a
 * one-byte-per-character encoding would fail the byte comparisons.
 */
const config = 'PrivateKey = ü\n';
const fileName = 'nuvra-us-east.conf';
const actions = new SystemConfigActions();

/**
 * Both the class and the name matter: a plain `Error` named "AbortError" would count as a failure,
 * not a dismissal.
 */
function abort(): DOMException {
  return new DOMException('The user aborted a request.', 'AbortError');
}

// Otherwise a fake picker or navigator would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('canShare', () => {
  // The first two cases stop at the type checks, before a file is built; the third gets as far as
  // asking about it.
  it.each([
    ['the browser cannot share at all', {}],
    ['the browser has share but no canShare', { share: vi.fn() }],
    ['canShare refuses the file', { share: vi.fn(), canShare: () => false }],
  ])('is false when %s', (_case, navigator) => {
    vi.stubGlobal('navigator', navigator);

    expect(actions.canShare(config, fileName)).toBe(false);
  });

  it('asks the browser about the very file that share offers', async () => {
    const asked: ShareData[] = [];
    vi.stubGlobal('navigator', {
      share: vi.fn(),
      // `push` returns the new length, so the first call records the data and answers 1 > 0, true.
      canShare: (data: ShareData) => asked.push(data) > 0,
    });

    expect(actions.canShare(config, fileName)).toBe(true);
    const [data] = asked;
    const [file] = data?.files ?? [];
    // The exact key list also fails on an added field, such as a text or a link shared beside the
    // file.
    expect(Object.keys(data ?? {})).toEqual(['files', 'title']);
    expect(data?.title).toBe(fileName);
    expect(data?.files).toHaveLength(1);
    expect([file?.name, file?.type]).toEqual([fileName, 'text/plain']);
    expect([...new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      ...Buffer.from(config, 'utf8'),
    ]);
  });
});

describe('share', () => {
  it.each([
    ['the browser cannot share at all', {}],
    ['the browser cannot share files', { share: vi.fn(), canShare: () => false }],
    ['the browser has share but no canShare', { share: vi.fn() }],
  ])('completes without offering anything when %s', async (_case, navigator) => {
    vi.stubGlobal('navigator', navigator);

    await expect(actions.share(config, fileName)).resolves.toBeUndefined();
    // The first case has no `share` to look at; there, resolving is the whole check.
    if ('share' in navigator) expect(navigator.share).not.toHaveBeenCalled();
  });

  it('completes normally when the share sheet is dismissed', async () => {
    // `canShare` has to agree, or `share` would return early and the rejection would never be
    // reached.
    vi.stubGlobal('navigator', { canShare: () => true, share: () => Promise.reject(abort()) });

    await expect(actions.share(config, fileName)).resolves.toBeUndefined();
  });

  it('passes any other failure of the share sheet on unchanged', async () => {
    // Also a `DOMException`, so only its name tells it from a dismissal.
    const failure = new DOMException('Permission denied', 'NotAllowedError');
    vi.stubGlobal('navigator', { canShare: () => true, share: () => Promise.reject(failure) });

    await expect(actions.share(config, fileName)).rejects.toBe(failure);
  });
});

describe('save', () => {
  function writableStream(failWrite = false) {
    const written: Uint8Array[] = [];
    const stream = {
      write: vi.fn(async (bytes: Uint8Array) => {
        // Thrown in an async function, this reaches `save` as a rejected write, and `written`
        // stays empty.
        if (failWrite) throw new DOMException('Disk full', 'QuotaExceededError');
        written.push(bytes);
      }),
      close: vi.fn(async () => undefined),
      abort: vi.fn(async () => undefined),
    };
    return { stream, written };
  }

  it('writes the UTF-8 bytes without byte-order mark to the chosen file and closes it', async () => {
    const { stream, written } = writableStream();
    const picker = vi.fn(async () => ({ createWritable: async () => stream }));
    vi.stubGlobal('showSaveFilePicker', picker);

    await actions.save(config, fileName);

    expect(picker).toHaveBeenCalledWith({
      suggestedName: fileName,
      types: [{ accept: { 'application/octet-stream': ['.conf'] } }],
    });
    // A single write holds everything; a byte-order mark would put three more bytes in front.
    expect(written.map((bytes) => [...bytes])).toEqual([[...Buffer.from(config, 'utf8')]]);
    expect(stream.close).toHaveBeenCalledOnce();
  });

  it('completes with nothing written when the dialog is dismissed', async () => {
    vi.stubGlobal('showSaveFilePicker', () => Promise.reject(abort()));

    await expect(actions.save(config, fileName)).resolves.toBeUndefined();
  });

  it('passes a failing dialog on unchanged', async () => {
    const failure = new TypeError('Bad filter');
    vi.stubGlobal('showSaveFilePicker', () => Promise.reject(failure));

    await expect(actions.save(config, fileName)).rejects.toBe(failure);
  });

  it('abandons the file and passes a failing write on', async () => {
    const { stream } = writableStream(true);
    vi.stubGlobal('showSaveFilePicker', async () => ({ createWritable: async () => stream }));

    await expect(actions.save(config, fileName)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The failed write skips `close`, and `abort` runs before the write's own error is thrown
    // again.
    expect(stream.abort).toHaveBeenCalledOnce();
    expect(stream.close).not.toHaveBeenCalled();
  });
});
