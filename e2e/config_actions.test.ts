import type { Download } from '@playwright/test';
import { expect, generate, test } from './fixtures.js';

const fileName = 'nuvra-us-east.conf';

/**
 * Gives a plain array of numbers, the form in which bytes come back from the page; "é" becomes
 * [195, 169].
 */
function utf8(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

async function bytesOf(download: Download): Promise<number[]> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return [...Buffer.concat(chunks)];
}

test('Copy puts exactly the configuration text on the clipboard and says so for four seconds', async ({
  page,
  context,
  demo,
  openApp,
  simulator,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: demo.host.origin,
  });
  // Installed before the page opens, so that the message's timer runs on the controlled clock.
  await page.clock.install();
  await openApp();
  const text = await generate(page, simulator);

  await page.locator('#copy').click();

  // Writing to the clipboard finishes some time after the click, so the text is polled for.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  const message = page.getByText('Copied to the clipboard.');
  await expect(message).toBeVisible();
  // The page's clock runs on by itself as well, so the bounds allow half a second.
  await page.clock.runFor(3500);
  await expect(message).toBeVisible();
  // A message that is fading out still counts as visible, so the class shows that its exit has not
  // begun at 3.5 s.
  await expect(page.locator('mat-snack-bar-container')).not.toHaveClass(/container-exit/);
  // 3500 + 700 makes 4200 ms, just past the four seconds.
  await page.clock.runFor(700);
  await expect(message).toBeHidden({ timeout: 500 });
  await expect(page.getByText('Could not complete that action.')).toHaveCount(0);
});

test('a Copy the clipboard refuses says it failed, not that it copied', async ({
  page,
  openApp,
  simulator,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator.clipboard, 'writeText', {
      value: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
    });
  });
  await openApp();
  await generate(page, simulator);

  await page.locator('#copy').click();

  await expect(page.getByText('Could not complete that action.')).toBeVisible();
  // Checked after the failure message has appeared; before that, a count of zero would prove
  // nothing.
  await expect(page.getByText('Copied to the clipboard.')).toHaveCount(0);
});

test('Save hands the UTF-8 bytes to the save dialog under the file name', async ({
  page,
  openApp,
  simulator,
}) => {
  // Stands in for the system's save dialog, recording what the page gives it.
  await page.addInitScript(() => {
    // Bytes are kept as ordinary arrays because the record has to survive the trip from the page
    // to the test.
    const record = { options: null as unknown, chunks: [] as number[][], closed: false };
    Object.assign(window, { savedFile: record });
    Object.defineProperty(window, 'showSaveFilePicker', {
      value: async (options: unknown) => {
        record.options = options;
        return {
          createWritable: async () => ({
            write: async (bytes: Uint8Array) => void record.chunks.push([...bytes]),
            close: async () => void (record.closed = true),
            abort: async () => undefined,
          }),
        };
      },
    });
  });
  await openApp();
  const text = await generate(page, simulator);

  await page.locator('#save').click();

  // The closed flag is set last, so once it is true the written chunks are complete.
  await expect.poll(() => page.evaluate(() => Reflect.get(window, 'savedFile').closed)).toBe(true);
  const saved = await page.evaluate(() => Reflect.get(window, 'savedFile'));
  expect(saved.options).toEqual({
    suggestedName: fileName,
    types: [{ accept: { 'application/octet-stream': ['.conf'] } }],
  });
  // Flattening joins the chunks, so the number of writes the page makes does not matter.
  expect(saved.chunks.flat()).toEqual(utf8(text));
});

test('Save falls back to a download of the UTF-8 bytes where there is no save dialog', async ({
  page,
  openApp,
  simulator,
}) => {
  await page.addInitScript(() => {
    // The property still exists on window, but reading it gives undefined.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await openApp();
  const text = await generate(page, simulator);

  // The download is awaited from before the click, so a quick one is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('#save').click(),
  ]);

  expect(download.suggestedFilename()).toBe(fileName);
  expect(await bytesOf(download)).toEqual(utf8(text));
  await download.delete();
});

test('the download fallback survives a browser that follows the link on a later task', async ({
  page,
  openApp,
  simulator,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
    const click = HTMLAnchorElement.prototype.click;
    // The real click is deferred to a later task, so whatever the page tidies up straight after
    // calling click() is gone before the link is followed. A download that depended on it would
    // fail.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      setTimeout(() => click.call(this), 0);
    };
  });
  await openApp();
  const text = await generate(page, simulator);

  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 5000 }),
    page.locator('#save').click(),
  ]);

  // failure() waits for the download to end and gives null when it succeeded.
  expect(await download.failure()).toBeNull();
  expect(await bytesOf(download)).toEqual(utf8(text));
  await download.delete();
});

/**
 * Each entry pairs the end of a test title with a script for the page. The script is sent there as
 * source text, so it cannot use variables from this file.
 */
const noShareButton: [string, () => void][] = [
  ['without Web Share, as in Chromium on Linux', () => undefined],
  [
    'where the browser cannot share files',
    () => {
      Object.defineProperty(navigator, 'share', { value: async () => undefined });
      Object.defineProperty(navigator, 'canShare', {
        // Accepts data without files and refuses any that has them, so asking without the file
        // would give the wrong answer.
        value: (data: ShareData) => data.files === undefined,
      });
    },
  ],
  [
    'where the browser can share but not say what',
    () => {
      Object.defineProperty(navigator, 'share', { value: async () => undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
    },
  ],
];
for (const [browser, stub] of noShareButton) {
  test(`there is no Share button ${browser}; Copy, Save and the QR code stay`, async ({
    page,
    openApp,
    simulator,
  }) => {
    await page.addInitScript(stub);
    await openApp();
    await generate(page, simulator);

    await expect(page.locator('#share')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
    for (const id of ['copy', 'save', 'qr']) await expect(page.locator(`#${id}`)).toBeVisible();
  });
}

test('Share offers one "text/plain" file named as the file name, holding the UTF-8 bytes', async ({
  page,
  openApp,
  simulator,
}) => {
  // Stands in for the system's share sheet, recording what the page offers it and asks about.
  await page.addInitScript(() => {
    // One entry for each canShare call, listing the files it was asked about.
    const asked: { name: string; type: string }[][] = [];
    Object.assign(window, { askedToShare: asked });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => {
        asked.push((data.files ?? []).map(({ name, type }) => ({ name, type })));
        return data.files?.length === 1 && data.files[0]?.type === 'text/plain';
      },
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // File objects cannot be returned to the test, so their contents are read into arrays
        // here.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          })),
        );
        // Stored only after the files have been read, so the presence of sharedData tells the poll
        // below that the record is complete.
        Object.assign(window, {
          sharedData: { fields: Object.keys(data), title: data.title, files },
        });
      },
    });
  });
  await openApp();
  const text = await generate(page, simulator);

  await expect(page.locator('#file-name')).toHaveText(fileName);
  const asked = await page.evaluate(() => Reflect.get(window, 'askedToShare'));
  // Only the last question is compared; earlier calls may have asked about something else.
  expect(asked.at(-1)).toEqual([{ name: fileName, type: 'text/plain' }]);
  await page.locator('#share').click();

  await expect.poll(() => page.evaluate(() => Reflect.has(window, 'sharedData'))).toBe(true);
  const shared = await page.evaluate(() => Reflect.get(window, 'sharedData'));
  expect(shared).toEqual({
    fields: ['files', 'title'],
    title: fileName,
    files: [{ name: fileName, type: 'text/plain', bytes: utf8(text) }],
  });
});

test('a failing action shows "Could not complete that action." for about four seconds', async ({
  page,
  openApp,
  simulator,
}) => {
  await page.addInitScript(() => {
    // canShare agrees to everything, so the Share button appears and the refusal comes from share
    // itself.
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
    });
  });
  await openApp();
  const text = await generate(page, simulator);

  await page.locator('#share').click();

  const message = page.getByText('Could not complete that action.');
  await expect(message).toBeVisible();
  // This test runs in real time: the message must last 3 s and be gone within a further 2.5 s.
  await page.waitForTimeout(3000);
  await expect(message).toBeVisible();
  await expect(message).toBeHidden({ timeout: 2500 });
  await expect(page.locator('.config-text')).toHaveText(text, { useInnerText: false });
});
