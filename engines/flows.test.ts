/*
 * Runs the user-facing flows in each chosen engine against a demo that holds both the host serving
 * the page and a simulated provider. The tests act through the page driver with clicks and keys,
 * then compare what the page shows, copies or saves with what the simulator logged. One demo and
 * one browser serve a whole describe block, so the request log grows from test to test while
 * openForm gives each flow a newly loaded page. The usual order is openForm, signIn, generate,
 * then the step under test. A second block launches its own browser, because the dark theme is a
 * launch option.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sentences } from '../src/core/sentences.js';
import { startDemo, type RunningDemo } from '../src/demo/demo.js';
import { readQrPixels } from '../src/testing/qr_decoder.js';
import { publicKeyOf } from '../src/testing/x25519.js';
import { launchers, type EngineName, type EnginePage } from './drivers.js';

// The engines besides Chromium, which runs the whole browser suite: these run the flows people
// meet first. ENGINES narrows the list, as in ENGINES=webkit.
const engines = (process.env.ENGINES ?? 'firefox,webkit').split(',') as EngineName[];
/**
 * Folder for the form and result screenshots, which are skipped when it is unset. The QR test
 * needs its picture in any case and falls back to the system's temporary folder.
 */
const shots = process.env.ENGINE_SHOTS;

/**
 * Gives source text to be run in the page, not an element. JSON.stringify quotes the selector, so
 * one that contains quotes stays a valid string literal. The query yields null for a missing
 * element, hence the `?.` after it wherever the element may not be there yet.
 */
const $ = (selector: string): string => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * Reads one `key = value` line; the m flag lets ^ and $ match at each line, so `Endpoint` is found
 * in the middle of the text. The key goes into the pattern unescaped, so it must be free of regex
 * characters. A missing key gives an empty string.
 */
const valueOf = (text: string, key: string): string =>
  new RegExp(`^${key} = (.+)$`, 'm').exec(text)?.[1] ?? '';

// Every blob the page hands to a link or a download, kept for the test to read back.
const keepBlobs = `(() => {
  const create = URL.createObjectURL;
  window.__blobs = [];
  URL.createObjectURL = (blob) => (window.__blobs.push(blob), create.call(URL, blob));
  return true;
})()`;
/**
 * Base64 because the driver hands back serialisable values, not a Blob. Needs keepBlobs to have
 * run in the same document and at least one blob to have been made. The spread passes one argument
 * per byte, which suits small files only.
 */
const lastBlobBase64 = `(async () => {
  const bytes = new Uint8Array(await window.__blobs.at(-1).arrayBuffer());
  return btoa(String.fromCharCode(...bytes));
})()`;

describe.each(engines)('in %s', (engine) => {
  let demo: RunningDemo;
  let page: EnginePage;

  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
    page = await launchers[engine]();
  });
  afterAll(async () => {
    await page.close();
    await demo.close();
  });
  // The narrow-window test leaves the shared page at 390 px; the others expect the size the driver
  // starts with.
  afterEach(async () => {
    await page.resize(1280, 800);
  });

  // The log covers all earlier tests of the block too, so callers check that a key is contained,
  // not that the list equals something. A request without a query string counts as an empty key.
  const registeredKeys = (): string[] =>
    demo.simulator.requests
      .filter((request) => request.peer === 'registration')
      .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey') ?? '');

  // The fresh document also drops whatever an earlier test patched into the page, such as the blob
  // list or the altered random source. The form counts as ready once the region field shows its
  // preset, US East.
  async function openForm(): Promise<void> {
    // From elsewhere: a launch address that differs in its fragment only reloads the page itself.
    await page.goto('about:blank');
    await page.goto(demo.host.launchUrl());
    await page.waitFor(`${$('#region-menu')}?.value === 'US East'`, 'the form');
  }

  // A button found by its text, as a user finds it, then pressed with a real click.
  async function press(label: string): Promise<void> {
    // The driver clicks by CSS selector, which cannot match text, so the button found is marked
    // with an attribute and clicked through that.
    const marked = await page.evaluate<boolean>(`(() => {
      const button = [...document.querySelectorAll('button')]
        .find((each) => each.textContent.trim() === ${JSON.stringify(label)});
      button?.setAttribute('data-pressed-by-test', '');
      return button !== undefined;
    })()`);
    expect(marked, label).toBe(true);
    await page.click('[data-pressed-by-test]');
    // The mark must go, or a later press could match two buttons. The click itself may have
    // removed the button, hence the `?.` in the expression.
    await page.evaluate(`${$('[data-pressed-by-test]')}?.removeAttribute('data-pressed-by-test')`);
  }

  // Fills the fields without submitting, and leaves the focus in the password field, from where
  // the Tab case of the region test counts its steps.
  async function signIn(): Promise<void> {
    await page.click('#username');
    await page.type(demo.simulator.account.username);
    await page.click('#password');
    await page.type(demo.simulator.account.password);
  }

  // The first wait would accept a result that is already on the page, so this is called once per
  // opened form.
  async function generate(): Promise<string> {
    await page.click('button.generate');
    await page
      .waitFor(`${$('.config-text')}?.textContent.includes('[Peer]')`, 'the result')
      .catch(async (failure: unknown) => {
        // On a timeout the state of the form goes into the error: the password only as its length,
        // and the error line if there is one.
        const seen = await page.evaluate(
          `[${$('#username')}.value, ${$('#password')}.value.length, ${$('.error-line')}?.textContent, ${$('button.generate')}.textContent]`,
        );
        throw new Error(`${String(failure)}: ${JSON.stringify(seen)}`);
      });
    // The handshake line settles before anything below it is reached for: it changes its height.
    await page.waitFor(
      `${$('#handshake-check')}?.classList.contains('checking') === false`,
      'the check',
    );
    return page.evaluate<string>(`${$('.config-text')}.textContent`);
  }

  // A 32-byte key is 44 base64 characters, 43 and a closing `=`, which the pattern demands. The
  // public key is derived here from the private key in the file, so a match in the log proves that
  // the file and the registration belong to the same pair.
  function expectRegistered(text: string, regionName: string): void {
    const region = demo.simulator.regions.find((listed) => listed.name === regionName);
    expect(text).toMatch(/^\[Interface\]\nAddress = \S+\nPrivateKey = \S{43}=\n/);
    expect(valueOf(text, 'Endpoint')).toBe(`${region?.ip}:1337`);
    expect(registeredKeys()).toContain(publicKeyOf(valueOf(text, 'PrivateKey')));
  }

  it('loads the form and makes a whole file whose key the server received', async () => {
    await openForm();
    // Nothing on the console, a policy the engine does not know among it. WebKit's driver
    // cannot read its console: there the policy is held to directives WebKit knows.
    expect(page.console ?? []).toEqual([]);
    expect(await page.evaluate(`document.title`)).toBe(sentences.applicationTitle);
    // The settings are folded under a header that sums them up.
    expect(await page.evaluate(`${$('mat-expansion-panel-header')}.textContent`)).toContain(
      'NUVRA DNS · keepalive 25 s',
    );
    if (shots !== undefined) await page.screenshot(join(shots, `${engine}-form-1280.png`));
    await signIn();
    const text = await generate();
    expectRegistered(text, 'US East');
    expect(await page.evaluate(`${$('#handshake-check')}.textContent`)).toContain(
      'The server accepts this key',
    );
    expect(await page.evaluate(`${$('#password')}.value`)).toBe('');
    if (shots !== undefined) await page.screenshot(join(shots, `${engine}-result-1280.png`));
  });

  // WebKitGTK's WebCrypto refuses an X25519 private key whose first byte is zero.
  it('makes a key whose first byte is zero', async () => {
    await openForm();
    // Has to come after openForm, as loading a page would undo it, and before generate draws the
    // key. The original function is bound because it refuses to run without its crypto object.
    // Only 32-byte draws are changed.
    await page.evaluate(`(() => {
      const draw = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = (array) => (draw(array), array.length === 32 && (array[0] = 0), array);
      return true;
    })()`);
    await signIn();
    const text = await generate();
    // Shows that the patch reached the key; a random key starts with zero only once in 256 times.
    expect(Buffer.from(valueOf(text, 'PrivateKey'), 'base64')[0]).toBe(0);
    expectRegistered(text, 'US East');
  });

  it.each([
    ['clicked', '#region-menu'],
    ['reached with Tab', null],
  ])('takes a region typed at the field’s very first focus, %s', async (_, target) => {
    await openForm();
    await signIn();
    if (target === null) {
      // From the password field: past the show-password toggle, into the region field.
      await page.press('Tab');
      await page.press('Tab');
    } else {
      await page.click(target);
    }
    // The field still holds US East, so these letters find London only if the first focus lets
    // typing replace that text.
    await page.type('lond');
    await page.waitFor(`document.querySelector('mat-option')`, 'the menu');
    await page.press('Enter');
    expect(await page.evaluate(`${$('#region-menu')}.value`)).toBe('UK London 2');
    // Leaving the field must not put back the earlier region or open the choice again.
    await page.press('Tab');
    expect(await page.evaluate(`document.activeElement.id`)).not.toBe('region-menu');
    expect(await page.evaluate(`${$('#region-menu')}.value`)).toBe('UK London 2');
    expectRegistered(await generate(), 'UK London 2');
  });

  it('a later click selects the field’s text, so typing replaces it; Tab takes what was typed', async () => {
    await openForm();
    await page.click('#region-menu');
    await page.press('Escape');
    // Takes the focus off the field, so that the next click is a new entry into it. If that click
    // did not select the text, typing would mix with what is there, as in `US Eastau-sydney`.
    await page.click('.subtitle');
    await page.click('#region-menu');
    await page.type('au-sydney');
    expect(await page.evaluate(`${$('#region-menu')}.value`)).toBe('au-sydney');
    await page.press('Tab');
    await page.waitFor(`${$('#region-menu')}.value === 'AU-Sydney'`, 'the region taken');
  });

  it('Copy puts the text on the clipboard and says so', async () => {
    await openForm();
    await signIn();
    const text = await generate();
    await page.click('#copy');
    await page.waitFor(
      `document.body.textContent.includes(${JSON.stringify(sentences.copied)})`,
      'the Copied line',
    );
    // WebKit lets a page read the clipboard only through its own paste prompt, which WebDriver
    // cannot answer: there the line said on a successful write is the nearest check.
    if (engine === 'firefox')
      expect(await page.evaluate(`navigator.clipboard.readText()`)).toBe(text);
  });

  it('Save hands over the exact bytes under the file name', async () => {
    await openForm();
    await signIn();
    const text = await generate();
    // Installed after generate and just before the click, so the single blob waited for is the
    // saved file.
    await page.evaluate(keepBlobs);
    await page.click('#save');
    await page.waitFor(`window.__blobs.length === 1`, 'the saved file');
    expect(Buffer.from(await page.evaluate<string>(lastBlobBase64), 'base64').toString()).toBe(
      text,
    );
    // Only Firefox can be told where downloads go; WebKit's MiniBrowser asks, which WebDriver
    // cannot answer: there the bytes handed to the download are the nearest check.
    const folder = page.downloads;
    if (folder === null) return;
    const saved = join(folder, 'nuvra-us-east.conf');
    await expect
      .poll(async () => (await readdir(folder)).includes('nuvra-us-east.conf'))
      .toBe(true);
    // The name can show up in the folder before the content is complete, so the content is polled
    // as well.
    await expect.poll(async () => readFile(saved, 'utf8')).toBe(text);
  });

  it('the QR dialog shows a code that reads back as the text, and the title bar stays', async () => {
    await openForm();
    await signIn();
    const text = await generate();
    // A scrolled page, with the button in view: WebKit's driver does not scroll to it itself.
    expect(
      await page.evaluate(`(${$('#qr')}.scrollIntoView({ block: 'center' }), scrollY > 0)`),
    ).toBe(true);
    await page.click('#qr');
    await page.waitFor(`${$('#qr-code svg')}?.getBoundingClientRect().width > 100`, 'the code');
    // The wait above ends as soon as the code is wider than 100 px; the pause lets the drawing
    // settle before its pixels are read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shot = join(shots ?? (await import('node:os')).tmpdir(), `${engine}-qr.png`);
    await page.screenshot(shot);
    const png = PNG.sync.read(await readFile(shot));
    const reading = readQrPixels(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(reading?.text).toBe(text);
    // The page was scrolled before the dialog opened, so a top of 0 means the bar stays at the
    // window's edge instead of moving with the content.
    expect(await page.evaluate(`${$('.title-bar')}.getBoundingClientRect().top`)).toBe(0);
    await page.press('Escape');
    await page.waitFor(`!document.querySelector('mat-dialog-container')`, 'the dialog closed');
    expect(await page.evaluate(`${$('.config-text')}.textContent`)).toBe(text);
  });

  it('Generate several makes a zip of one file per region, each key received', async () => {
    await openForm();
    await signIn();
    await page.evaluate(keepBlobs);
    await page.click('#generate-several');
    await page.waitFor(`document.querySelector('#several-all')`, 'the dialog');
    await page.click('#several-all');
    await page.click('#several-start');
    await page.waitFor(`document.querySelector('#several-save')`, 'the finished run');
    await page.click('#several-save');
    await page.waitFor(`window.__blobs.length === 1`, 'the zip');
    const zip = unzipSync(Buffer.from(await page.evaluate<string>(lastBlobBase64), 'base64'));
    const files = Object.values(zip).map((bytes) => Buffer.from(bytes).toString());
    // Regions without an address get no file, so they are left out of the expected count.
    expect(files.length).toBe(demo.simulator.regions.filter((region) => region.ip).length);
    for (const file of files) {
      expect(registeredKeys()).toContain(publicKeyOf(valueOf(file, 'PrivateKey')));
    }
    await page.press('Escape');
  });

  it('Reset empties the form and gives the user name the focus', async () => {
    await openForm();
    await signIn();
    await generate();
    await press(sentences.reset);
    await page.waitFor(`!document.querySelector('.config-text')`, 'the result gone');
    expect(await page.evaluate(`document.activeElement.id`)).toBe('username');
    expect(await page.evaluate(`${$('#username')}.value + ${$('#password')}.value`)).toBe('');
  });

  // Does without signIn and generate, since both click; after the first click into the user name,
  // only keys are used.
  it('the keyboard alone signs in, generates and lands on the result', async () => {
    await openForm();
    await page.click('#username');
    await page.type(demo.simulator.account.username);
    await page.press('Enter');
    expect(await page.evaluate(`document.activeElement.id`)).toBe('password');
    await page.type(demo.simulator.account.password);
    await page.press('Enter');
    await page.waitFor(`document.querySelector('.config-text')`, 'the result');
    await page.waitFor(`document.activeElement.closest('nuvra-config-result')`, 'the focus moved');
  });

  it('in a 390 px window Generate is in view and the page no wider', async () => {
    // Resized before the form opens, so the page loads at the narrow width instead of being
    // squeezed afterwards.
    await page.resize(390, 844);
    await openForm();
    // MiniBrowser's window is never narrower than its toolbar, 447 px here: WebKit is tested at
    // the narrowest page its window holds.
    const width = await page.evaluate<number>('innerWidth');
    expect(width).toBeLessThanOrEqual(engine === 'webkit' ? 460 : 390);
    const bottom = await page.evaluate<number>(
      `${$('button.generate')}.getBoundingClientRect().bottom`,
    );
    expect(bottom).toBeLessThanOrEqual(await page.evaluate<number>('innerHeight'));
    if (shots !== undefined) await page.screenshot(join(shots, `${engine}-form-390.png`));
    await signIn();
    expectRegistered(await generate(), 'US East');
    // Measured with the result on the page: content wider than the window would raise scrollWidth
    // above the width read earlier.
    expect(await page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(width);
    if (shots !== undefined) await page.screenshot(join(shots, `${engine}-result-390.png`));
  });
});

describe.each(engines)('in %s with a dark system theme', (engine) => {
  let demo: RunningDemo;
  let page: EnginePage;
  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
    page = await launchers[engine]({ dark: true });
  });
  afterAll(async () => {
    await page.close();
    await demo.close();
  });

  it('draws the page dark', async () => {
    await page.goto(demo.host.launchUrl());
    await page.waitFor(`${$('#region-menu')}?.value === 'US East'`, 'the form');
    const background = await page.evaluate<string>(
      `getComputedStyle(document.body).backgroundColor`,
    );
    // Takes the channels out of a colour such as `rgb(18, 18, 18)`, whose sum of 54 is under the
    // limit of 180. With no numbers to read, the defaults add up to 765 and the test fails.
    const [red = 255, green = 255, blue = 255] = (background.match(/\d+/g) ?? []).map(Number);
    expect(red + green + blue).toBeLessThan(3 * 60);
  });
});
