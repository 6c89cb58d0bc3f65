/*
 * Checks, without drawing anything, the functions that turn the controller's fields into the view
 * of the screen and the end of a generation. Each case starts from a complete set of fields for a
 * ready form, overrides a few and compares the whole outcome, so a value that leaks in from the
 * wrong state fails too. Endings are computed from the view that viewOf gives, not from one
 * written by hand.
 */
import { describe, expect, it } from 'vitest';
import { ConfigState, NuvraRegion, WgServer } from '../../core/models.js';
import { defaultSettings } from '../../core/settings.js';
import { endingOf, viewOf, type ScreenFields } from './screen_view.js';

const usEast = new NuvraRegion('us_east', 'US East', new WgServer('203.0.113.7', 'newjersey419'));
const config = '[Interface]\n';
/**
 * Unlike the defaults, so that a view which fell back to them instead of passing on the settings
 * held would fail.
 */
const changed = { ...defaultSettings, includeDns: false, keepalive: 0, blockIpv6: true };

/**
 * The changes are spread last and win. What a case leaves out stands: with only the state set to
 * error, failure is still null and one region is loaded.
 */
function fields(changes: Partial<ScreenFields>): ScreenFields {
  return {
    state: ConfigState.ready,
    regions: [usEast],
    selectedRegion: usEast,
    settings: defaultSettings,
    configText: null,
    fileName: null,
    generated: null,
    failure: null,
    ...changes,
  };
}

/**
 * What viewOf gives for the unchanged fields; the cases spread it and name only what differs.
 */
const form = {
  kind: 'form',
  regions: [usEast],
  selectedRegion: usEast,
  settings: defaultSettings,
  generating: false,
  failure: null,
  errorLine: null,
  configText: null,
  fileName: null,
  generated: null,
};

describe('the view of the screen', () => {
  // The regions tell the two kinds of error apart: with none loaded the message takes the whole
  // body, with usEast loaded the form stays and gets an error line. A null failure becomes
  // loadFailed in the first case and generationFailed in the second.
  it.each<[string, Partial<ScreenFields>, object]>([
    ['loading, whatever else is held', { state: ConfigState.loadingRegions }, { kind: 'loading' }],
    ['empty', { state: ConfigState.empty, regions: [] }, { kind: 'empty' }],
    [
      'a failed load before any region',
      { state: ConfigState.error, regions: [], failure: 'loadFailed' },
      { kind: 'loadError', message: 'Could not load NUVRA regions.' },
    ],
    [
      'a failed load without a message',
      { state: ConfigState.error, regions: [], selectedRegion: null },
      { kind: 'loadError', message: 'Could not load NUVRA regions.' },
    ],
    ['ready', {}, form],
    [
      'ready with a result left over',
      { configText: config, fileName: 'x.conf', settings: changed },
      { ...form, settings: changed },
    ],
    ['generating', { state: ConfigState.generating }, { ...form, generating: true }],
    [
      'a failed generation, with regions loaded',
      { state: ConfigState.error, failure: 'authenticationRejected' },
      { ...form, failure: 'authenticationRejected', errorLine: 'Authentication was rejected.' },
    ],
    [
      'a failed generation without a message',
      { state: ConfigState.error },
      { ...form, failure: 'generationFailed', errorLine: 'Could not generate the configuration.' },
    ],
    [
      'a result',
      { state: ConfigState.result, configText: config, fileName: 'us-east.conf' },
      { ...form, configText: config, fileName: 'us-east.conf' },
    ],
  ])('is chosen for %s', (_case, changes, expected) => {
    expect(viewOf(fields(changes))).toStrictEqual(expected);
  });
});

describe('the view of a page that lost its host', () => {
  it.each([
    ['sessionLost', ConfigState.result, /lost its session/],
    ['hostGone', ConfigState.loadingRegions, /no longer running/],
  ] as const)('is the %s sentence, whatever the controller holds', (loss, state, sentence) => {
    // Both states would give another view without the loss: a result its form, loadingRegions the
    // loading view.
    const view = viewOf(fields({ state, configText: config }), loss);
    expect(view).toStrictEqual({
      kind: 'connectionLost',
      loss,
      message: expect.stringMatching(sentence),
    });
  });
});

describe('the end of a generation', () => {
  it.each<[string, Partial<ScreenFields>, object | null]>([
    [
      'a result',
      { state: ConfigState.result, configText: config, fileName: 'us-east.conf' },
      { focus: 'result', announcement: 'Configuration for US East ready.' },
    ],
    [
      'a failure',
      { state: ConfigState.error, failure: 'authenticationRejected' },
      { focus: 'generateButton', announcement: null },
    ],
    [
      'missing input',
      { state: ConfigState.error },
      { focus: 'generateButton', announcement: null },
    ],
  ])('after %s', (_case, changes, expected) => {
    // Only a view with a configText leads to the result; both errors leave it null, with or
    // without a named failure.
    expect(endingOf(viewOf(fields(changes)))).toStrictEqual(expected);
  });

  it('is nowhere on the form once the page has lost its host', () => {
    const view = viewOf(fields({ state: ConfigState.result, configText: config }), 'hostGone');
    expect(endingOf(view)).toBeNull();
  });
});
