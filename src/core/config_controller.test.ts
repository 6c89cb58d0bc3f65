/*
 * Drives a ConfigController through region loading, region selection, setting changes, generation,
 * reset and listener handling, with spies standing in for the four provider operations. Most tests
 * start from a controller whose regions are already loaded and compare the list of states its
 * listener recorded, emptied just before the step under test, so the number and order of
 * notifications are checked along with the final values. Where a test must act in the middle of a
 * load or generation, one operation returns a deferred promise that the test settles later. The
 * rendered text is mostly compared with a hand-written template.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigController, type ConfigOperations } from './config_controller.js';
import {
  ConfigState,
  NuvraApiException,
  NuvraErrorKind,
  NuvraRegion,
  Registration,
  ServerListException,
  WgServer,
  WireGuardKeys,
  apiFailures,
} from './models.js';
import type { RegistrationRequest } from './provider_operations.js';
import { configRenderer } from './config_renderer.js';
import { deferred } from '../testing/promises.js';
import { formatNamed } from './formats/output_formats.js';
import { sentences } from './sentences.js';
import type { FailureName } from './failure_sentence.js';

/**
 * Comes first in the fake list, so it is the region selected after each default load and after a
 * reset.
 */
const usEast = new NuvraRegion('us-east', 'US East', new WgServer('203.0.113.7', 'useast401'));
const frankfurt = new NuvraRegion(
  'de-frankfurt',
  'DE Frankfurt',
  new WgServer('2001:db8::7', 'frankfurt402'),
);
const keys = new WireGuardKeys(
  'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'HIgo9xNzJMWLKASShiTqIybxZ0U3wGLiUeJ1PKf8ykw=',
);
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * Returned by the fake registration for whichever region is selected, so the expected endpoint and
 * server key stay the same even after a test picks Frankfurt; only the file name then differs.
 */
const registration = new Registration('10.14.0.2', serverKey, '203.0.113.7', 1337, ['10.0.0.243']);

/**
 * Written out by hand instead of calling the renderer, so a change in the rendered text shows up
 * here. DNS off drops the whole DNS line, and a keepalive of 0 drops the PersistentKeepalive line
 * instead of writing a zero. It covers only the defaults for IPv6, private IPs and MTU.
 */
const expectedText = (dns: boolean, keepalive: number) =>
  '[Interface]\n' +
  'Address = 10.14.0.2\n' +
  `PrivateKey = ${keys.privateKey}\n` +
  (dns ? 'DNS = 10.0.0.243\n' : '') +
  '\n[Peer]\n' +
  `PublicKey = ${serverKey}\n` +
  'Endpoint = 203.0.113.7:1337\n' +
  'AllowedIPs = 0.0.0.0/0\n' +
  (keepalive === 0 ? '' : `PersistentKeepalive = ${keepalive}\n`);

/**
 * Contains U+0085, which JavaScript's own trim() does not strip, so a user name wrapped in this
 * text tells the controller's trimming from the built-in one. The zero-width space U+200B is
 * absent on purpose: a test below expects it to survive.
 */
const whiteSpace =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680' +
  '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000\uFEFF';

/**
 * Wraps each override in a spy as well, so calls are counted whether or not a test replaces the
 * behaviour. The controller copies the four functions in its constructor, so a later change must
 * go through the spy, for instance mockRejectedValueOnce; assigning a new function to the returned
 * object would not reach it.
 */
function fakeOperations(overrides: Partial<ConfigOperations> = {}) {
  return {
    fetchRegions: vi.fn(overrides.fetchRegions ?? (async () => [usEast, frankfurt])),
    authenticate: vi.fn(overrides.authenticate ?? (async () => 'token-1')),
    generateKeys: vi.fn(overrides.generateKeys ?? (async () => keys)),
    register: vi.fn(overrides.register ?? (async (_: RegistrationRequest) => registration)),
  };
}

/** A controller with its regions loaded, watched by a listener that records each state it sees. */
async function loadedController(overrides: Partial<ConfigOperations> = {}) {
  const operations = fakeOperations(overrides);
  const controller = new ConfigController(operations);
  await controller.loadRegions();
  const seen: ConfigState[] = [];
  // Added after the first load has finished, so the two notifications of that load are not in the
  // list and a test sees only what it causes itself.
  controller.addListener(() => seen.push(controller.state));
  return { controller, operations, seen };
}

/**
 * Leaves a finished generation for alice behind, so each operation has already been called once;
 * tests that count calls must include that one.
 */
async function controllerWithResult() {
  const setup = await loadedController();
  await setup.controller.generate('alice', 'secret');
  // Emptied in place because the listener holds this very array; a new array would stay empty
  // while the old one went on growing.
  setup.seen.length = 0;
  return setup;
}

describe('a new controller', () => {
  it('starts loading, with defaults, and has run nothing', () => {
    const operations = fakeOperations();
    const listener = vi.fn();
    const controller = new ConfigController(operations);
    controller.addListener(listener);

    // The state reads as loading before any load has been asked for; constructing the controller
    // starts nothing, and the caller has to call loadRegions itself.
    expect(controller.state).toBe(ConfigState.loadingRegions);
    expect(controller.regions).toEqual([]);
    expect(controller.selectedRegion).toBeNull();
    expect(controller.includeDns).toBe(true);
    expect(controller.keepalive).toBe(25);
    expect(controller.blockIpv6).toBe(false);
    expect(controller.excludePrivateIps).toBe(false);
    expect(controller.mtu).toBeNull();
    expect(controller.configText).toBeNull();
    expect(controller.fileName).toBeNull();
    expect(controller.errorMessage).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    for (const operation of Object.values(operations)) expect(operation).not.toHaveBeenCalled();
  });

  // A value identical to the current one returns before anything is stored, so it also cannot
  // discard a result.
  it('ignores settings equal to the defaults', () => {
    const controller = new ConfigController(fakeOperations());
    const listener = vi.fn();
    controller.addListener(listener);
    controller.setKeepalive(25);
    controller.setIncludeDns(true);
    controller.setBlockIpv6(false);
    controller.setExcludePrivateIps(false);
    controller.setMtu(null);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    'state',
    'regions',
    'selectedRegion',
    'includeDns',
    'keepalive',
    'blockIpv6',
    'excludePrivateIps',
    'mtu',
    'configText',
    'fileName',
    'errorMessage',
  ])('refuses an outside write to %s', (field) => {
    const controller = new ConfigController(fakeOperations());
    expect(() => {
      // These properties have getters without setters, and module code runs in strict mode, where
      // assigning to such a property throws a TypeError. The cast is needed because the type
      // checker would refuse the assignment first.
      (controller as unknown as Record<string, unknown>)[field] = 'forged';
    }).toThrow(TypeError);
  });
});

describe('loading regions', () => {
  it('notifies on start and end, then selects the first of the delivered list', async () => {
    const list = [usEast, frankfurt];
    const controller = new ConfigController(fakeOperations({ fetchRegions: async () => list }));
    const seen: ConfigState[] = [];
    controller.addListener(() => seen.push(controller.state));

    await controller.loadRegions();

    expect(seen).toEqual([ConfigState.loadingRegions, ConfigState.ready]);
    // Identity, not just equal contents: the controller keeps the delivered array itself.
    expect(controller.regions).toBe(list);
    expect(controller.selectedRegion).toBe(usEast);
  });

  it('enters empty with no selection for an empty list', async () => {
    const { controller } = await loadedController({ fetchRegions: async () => [] });
    expect(controller.state).toBe(ConfigState.empty);
    expect(controller.selectedRegion).toBeNull();
  });

  // The load catches whatever is thrown without looking at it, so even an API timeout, which has a
  // sentence of its own, is reported with the general load sentence.
  it.each([
    ['a server list failure', new ServerListException(sentences.serverListMalformed)],
    ['an API failure', new NuvraApiException(NuvraErrorKind.timeout, apiFailures.timeout.message)],
    ['a foreign error', new TypeError('socket hang up')],
    ['a thrown text', 'boom'],
  ])('reports %s with the load sentence and keeps what it had', async (_, thrown) => {
    const { controller, operations, seen } = await loadedController();
    controller.selectRegion(frankfurt);
    await controller.generate('alice', 'secret');
    seen.length = 0;
    const regionsBefore = controller.regions;
    // Affects only the next call; the load inside loadedController has already succeeded with the
    // default list.
    operations.fetchRegions.mockRejectedValueOnce(thrown);

    await expect(controller.loadRegions()).resolves.toBeUndefined();

    expect(seen).toEqual([ConfigState.loadingRegions, ConfigState.error]);
    expect(controller.errorMessage).toBe('Could not load NUVRA regions.');
    // The region list and the selection are assigned only after the fetch has resolved, so a
    // rejection leaves both alone. The earlier result stays readable too, although the state is
    // now error.
    expect(controller.regions).toBe(regionsBefore);
    expect(controller.selectedRegion).toBe(frankfurt);
    expect(controller.configText).toBe(expectedText(true, 25));
    expect(controller.fileName).toBe('de-frankfurt.conf');
  });

  it('keeps no regions when the first load fails', async () => {
    const { controller } = await loadedController({
      fetchRegions: () => Promise.reject(new Error('offline')),
    });
    expect(controller.state).toBe(ConfigState.error);
    expect(controller.regions).toEqual([]);
    expect(controller.selectedRegion).toBeNull();
  });

  it('moves the selection to the first region of a new list even when the old one is listed', async () => {
    const { controller, operations } = await loadedController();
    controller.selectRegion(frankfurt);
    const paris = new NuvraRegion('fr', 'FR Paris', new WgServer('192.0.2.9', 'paris403'));
    operations.fetchRegions.mockResolvedValueOnce([paris, frankfurt]);

    await controller.loadRegions();

    // Frankfurt is in the new list and was selected before, but a load takes the first entry
    // without looking the old selection up.
    expect(controller.selectedRegion).toBe(paris);
    expect(controller.state).toBe(ConfigState.ready);
  });

  it('clears an earlier error message as soon as it starts', async () => {
    const { controller, operations } = await loadedController();
    await controller.generate('', '');
    const pending = deferred<NuvraRegion[]>();
    operations.fetchRegions.mockReturnValueOnce(pending.promise);

    // Not awaited: the method runs synchronously up to its first await, so the new state and the
    // cleared message can be checked while the fetch is still pending.
    const load = controller.loadRegions();

    expect(controller.state).toBe(ConfigState.loadingRegions);
    expect(controller.errorMessage).toBeNull();
    pending.resolve([usEast]);
    await load;
  });
});

describe('selecting a region', () => {
  // The cases stop at different guards: null and undefined at the first, Tokyo because no listed
  // region equals it, and the copy because it equals the current selection. The identity check
  // afterwards shows that the copy did not replace the original object.
  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['not listed', new NuvraRegion('jp', 'JP Tokyo', new WgServer('192.0.2.1', 'tokyo404'))],
    ['an equal copy of the selection', new NuvraRegion('us-east', 'US East', usEast.server)],
  ])('ignores a region that is %s', async (_, region) => {
    const { controller, seen } = await loadedController();
    controller.selectRegion(region);
    expect(controller.selectedRegion).toBe(usEast);
    expect(seen).toEqual([]);
  });

  it('stores the object passed in when it equals another listed region', async () => {
    const { controller, seen } = await loadedController();
    const copy = new NuvraRegion(frankfurt.id, frankfurt.name, frankfurt.server);
    controller.selectRegion(copy);
    // Equality decides whether a region is listed, but the argument is what gets stored, not the
    // matching list entry.
    expect(controller.selectedRegion).toBe(copy);
    expect(seen).toEqual([ConfigState.ready]);
  });
});

describe('MTU', () => {
  // 1280 and 9000 are the ends of the accepted range, as 1279 and 9001 are ignored below. Null
  // means no MTU and passes the range check, so the two changes give two notifications.
  it.each([1280, 1420, 9000])('accepts %i, and null again after it', async (mtu) => {
    const { controller, seen } = await loadedController();
    controller.setMtu(mtu);
    expect(controller.mtu).toBe(mtu);
    controller.setMtu(null);
    expect(controller.mtu).toBeNull();
    expect(seen).toHaveLength(2);
  });

  // Zero is not a way to say none; only null is. NaN differs even from itself, so the comparison
  // with the current value cannot stop it and the range check has to.
  it.each([1279, 9001, 1400.5, Number.NaN, 0])('ignores %s', async (mtu) => {
    const { controller, seen } = await loadedController();
    controller.setMtu(mtu);
    expect(controller.mtu).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('keepalive', () => {
  // Zero is a valid value here, meaning that the keepalive line is left out of the text; the range
  // runs from 0 to 120.
  it.each([0, 1, 120])('accepts %i', async (seconds) => {
    const { controller, seen } = await loadedController();
    controller.setKeepalive(seconds);
    expect(controller.keepalive).toBe(seconds);
    expect(seen).toHaveLength(1);
  });

  // 25 lies within the range and is ignored for another reason: it is already the current value.
  // The others are out of range, not whole, or not finite.
  it.each([-1, 121, 25, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'ignores %s',
    async (seconds) => {
      const { controller, seen } = await loadedController();
      controller.setKeepalive(seconds);
      expect(controller.keepalive).toBe(25);
      expect(seen).toEqual([]);
    },
  );
});

/**
 * Shared by three tests below. Each entry must differ from the default it replaces, such as 60
 * against 25, since an equal value is dropped without a notification and the tests would then find
 * no state recorded.
 */
const settingChanges: [string, (controller: ConfigController) => void][] = [
  ['selecting another region', (controller) => controller.selectRegion(frankfurt)],
  ['switching DNS off', (controller) => controller.setIncludeDns(false)],
  ['changing the keepalive', (controller) => controller.setKeepalive(60)],
  ['blocking IPv6', (controller) => controller.setBlockIpv6(true)],
  ['excluding private IPs', (controller) => controller.setExcludePrivateIps(true)],
  ['setting an MTU', (controller) => controller.setMtu(1280)],
];

describe('changing a setting', () => {
  it.each(settingChanges)('%s clears a result and returns to ready', async (_, change) => {
    const { controller, seen } = await controllerWithResult();
    change(controller);
    // One notification, not two: the result is dropped and the state moved to ready before
    // listeners are told, so none of them sees a new setting next to an old result.
    expect(seen).toEqual([ConfigState.ready]);
    expect(controller.configText).toBeNull();
    expect(controller.fileName).toBeNull();
    expect(controller.generated).toBeNull();
  });

  it('a result holds what the other formats are made from, the .conf again included', async () => {
    const { controller } = await loadedController();
    // Non-default options, so the comparison also fails if the stored result loses the MTU or the
    // private IP exclusion on the way to the other formats.
    controller.setMtu(1280);
    controller.setExcludePrivateIps(true);
    await controller.generate('alice', 'secret');
    const generated = controller.generated!;
    expect(formatNamed('conf')!.files(generated)).toEqual([
      { name: controller.fileName, text: controller.configText },
    ]);
    // Both names share one stem, taken from the region's file name; only the ending differs.
    expect(formatNamed('nm')!.files(generated)[0]!.name).toBe(
      controller.fileName!.replace(/\.conf$/, '.nmconnection'),
    );
  });

  it.each(settingChanges)('%s keeps an error and its message', async (_, change) => {
    const { controller, seen } = await loadedController();
    await controller.generate('alice', '');
    seen.length = 0;
    change(controller);
    // Only a result is invalidated by a change. In the error state the setting is still stored and
    // listeners are still told, so they are called once and read error again.
    expect(seen).toEqual([ConfigState.error]);
    expect(controller.errorMessage).toBe('Enter credentials and select a region.');
  });

  it.each(settingChanges)('%s is ignored during a generation', async (_, change) => {
    const pending = deferred<WireGuardKeys>();
    const { controller, seen } = await loadedController({ generateKeys: () => pending.promise });
    // The state turns to generating before the first await, so the change below arrives while the
    // run is parked on key generation.
    const generation = controller.generate('alice', 'secret');
    seen.length = 0;

    change(controller);

    expect(seen).toEqual([]);
    expect(controller.selectedRegion).toBe(usEast);
    expect(controller.includeDns).toBe(true);
    expect(controller.keepalive).toBe(25);
    expect(controller.blockIpv6).toBe(false);
    expect(controller.excludePrivateIps).toBe(false);
    expect(controller.mtu).toBeNull();
    pending.resolve(keys);
    await generation;
    // The finished text uses the defaults, which shows that the ignored change was not merely
    // postponed until the run ended.
    expect(controller.configText).toBe(expectedText(true, 25));
  });
});

describe('generating', () => {
  it('runs keys, sign-in and registration in turn and shows the rendered text', async () => {
    const order: string[] = [];
    // Each fake uses a comma expression: it notes its name in the order list, then yields the
    // value after the comma.
    const { controller, operations, seen } = await loadedController({
      generateKeys: async () => (order.push('keys'), keys),
      authenticate: async () => (order.push('token'), 'token-1'),
      register: async () => (order.push('register'), registration),
    });
    controller.setIncludeDns(false);
    controller.setKeepalive(0);
    seen.length = 0;

    await controller.generate('alice', 'secret');

    expect(order).toEqual(['keys', 'token', 'register']);
    // Only the public key goes into the request; the private key is used for rendering alone.
    expect(operations.register).toHaveBeenCalledWith({
      server: usEast.server,
      token: 'token-1',
      publicKey: keys.publicKey,
    });
    expect(seen).toEqual([ConfigState.generating, ConfigState.result]);
    expect(controller.configText).toBe(expectedText(false, 0));
    expect(controller.fileName).toBe('nuvra-us-east.conf');
    expect(controller.errorMessage).toBeNull();
  });

  it('trims every kind of white space from the user name, and only from its ends', async () => {
    const { controller, operations } = await loadedController();
    // The inner space and the zero-width space stay, so only the white space outside them goes.
    await controller.generate(`${whiteSpace}al ice\u200B${whiteSpace}`, 'secret');
    expect(operations.authenticate).toHaveBeenCalledWith('al ice\u200B', 'secret');
  });

  // A password is compared with the empty string without trimming, so a single space counts as one
  // and the run goes through.
  it.each([' ', '  secret  ', `\u0085pass${whiteSpace}`])(
    'sends the password %j unchanged',
    async (password) => {
      const { controller, operations } = await loadedController();
      await controller.generate('alice', password);
      expect(operations.authenticate).toHaveBeenCalledWith('alice', password);
      expect(controller.state).toBe(ConfigState.result);
    },
  );

  it.each([
    ['a user name of white space only', whiteSpace, 'secret'],
    ['an empty user name', '', 'secret'],
    ['an empty password', 'alice', ''],
  ])('refuses %s, clearing the earlier result', async (_, username, password) => {
    const { controller, operations, seen } = await controllerWithResult();

    await controller.generate(username, password);

    // The input check fails before the state ever becomes generating, so error is the only state
    // seen.
    expect(seen).toEqual([ConfigState.error]);
    expect(controller.errorMessage).toBe('Enter credentials and select a region.');
    expect(controller.configText).toBeNull();
    expect(controller.fileName).toBeNull();
    // The one call belongs to the generation that made the earlier result; the refused run adds
    // none.
    expect(operations.generateKeys).toHaveBeenCalledTimes(1);
  });

  it('refuses to run without a selected region', async () => {
    // An empty list leaves the selection null. The credentials below are complete, so the missing
    // region is the only ground for refusal.
    const { controller, operations, seen } = await loadedController({
      fetchRegions: async () => [],
    });
    await controller.generate('alice', 'secret');
    expect(seen).toEqual([ConfigState.error]);
    expect(controller.errorMessage).toBe(sentences.missingInput);
    expect(operations.generateKeys).not.toHaveBeenCalled();
  });

  it('ignores a second call while the first runs', async () => {
    const pending = deferred<WireGuardKeys>();
    const { controller, operations, seen } = await loadedController({
      generateKeys: () => pending.promise,
    });
    const first = controller.generate('alice', 'secret');
    seen.length = 0;

    // Resolves while the first run is still pending: the second call returns at once and does not
    // wait for or join the other.
    await controller.generate('bob', 'other');

    expect(seen).toEqual([]);
    expect(operations.generateKeys).toHaveBeenCalledTimes(1);
    pending.resolve(keys);
    await first;
    expect(operations.authenticate).toHaveBeenCalledExactlyOnceWith('alice', 'secret');
  });

  it('stops at a rejected sign-in and never registers', async () => {
    const { controller, operations, seen } = await loadedController({
      authenticate: () =>
        Promise.reject(
          new NuvraApiException(NuvraErrorKind.http, apiFailures.authenticationRejected.message),
        ),
    });

    await controller.generate('alice', 'wrong');

    expect(seen).toEqual([ConfigState.generating, ConfigState.error]);
    expect(controller.failure).toBe('authenticationRejected');
    expect(controller.errorMessage).toBe('Authentication was rejected.');
    // The steps are awaited one after another, so a rejection skips those behind it. Keys have
    // already been made by then, because they come before the sign-in.
    expect(operations.register).not.toHaveBeenCalled();
  });

  // Known exceptions keep their own failure name, and anything else becomes generationFailed. The
  // foreign sign-in error carries the same words as the real rejection, which shows that the
  // message alone is not enough to be recognised.
  it.each<[string, Partial<ConfigOperations>, FailureName, string]>([
    [
      'a registration failure',
      {
        register: () =>
          Promise.reject(
            new NuvraApiException(NuvraErrorKind.http, apiFailures.registrationFailed.message),
          ),
      },
      'registrationFailed',
      'Server registration failed.',
    ],
    [
      'a server list failure',
      { register: () => Promise.reject(new ServerListException(sentences.serverListMalformed)) },
      'serverListMalformed',
      'Server list response is malformed.',
    ],
    [
      'a foreign error from key generation',
      { generateKeys: () => Promise.reject(new DOMException('no X25519', 'NotSupportedError')) },
      'generationFailed',
      'Could not generate the configuration.',
    ],
    [
      'a foreign error from sign-in',
      { authenticate: () => Promise.reject(new Error('Authentication was rejected.')) },
      'generationFailed',
      'Could not generate the configuration.',
    ],
    [
      'a thrown text from registration',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case itself
      { register: () => Promise.reject('boom') },
      'generationFailed',
      'Could not generate the configuration.',
    ],
  ])('reports %s and keeps the form', async (_, overrides, failure, message) => {
    const { controller, seen } = await loadedController(overrides);
    controller.selectRegion(frankfurt);
    controller.setKeepalive(60);
    seen.length = 0;

    // Failures are reported through the state, so the promise resolves even then and callers need
    // no catch.
    await expect(controller.generate('alice', 'secret')).resolves.toBeUndefined();

    expect(seen).toEqual([ConfigState.generating, ConfigState.error]);
    expect(controller.failure).toBe(failure);
    expect(controller.errorMessage).toBe(message);
    // The texts were cleared when the run started, and the failure path touches only the state and
    // the failure, which is why region and keepalive survive.
    expect(controller.configText).toBeNull();
    expect(controller.fileName).toBeNull();
    expect(controller.regions).toEqual([usEast, frankfurt]);
    expect(controller.selectedRegion).toBe(frankfurt);
    expect(controller.keepalive).toBe(60);
  });

  it('routes IPv6 into the tunnel when blocking it, changing only the AllowedIPs line', async () => {
    const { controller } = await loadedController();
    controller.setBlockIpv6(true);
    await controller.generate('alice', 'secret');
    expect(controller.configText).toBe(
      expectedText(true, 25).replace('AllowedIPs = 0.0.0.0/0\n', 'AllowedIPs = 0.0.0.0/0, ::/0\n'),
    );
  });

  it('hands a run over several regions its operations and the settings of the moment', async () => {
    const { controller, operations } = await loadedController();
    controller.setKeepalive(7);
    controller.setExcludePrivateIps(true);
    const { operations: given, settings } = controller.severalConfigurationsSetup();
    // The MTU is null here and is therefore left out of the options instead of being passed on as
    // null.
    expect(settings).toEqual({
      includeDns: true,
      keepalive: 7,
      options: { blockIpv6: false, excludePrivateIps: true },
    });
    // The function handed over is the controller's own, so the call shows up on the same spy.
    await given.authenticate('alice', 'secret');
    expect(operations.authenticate).toHaveBeenCalledWith('alice', 'secret');
  });

  it('renders with every setting of the form', async () => {
    const { controller } = await loadedController();
    controller.setIncludeDns(false);
    controller.setKeepalive(7);
    controller.setBlockIpv6(true);
    controller.setExcludePrivateIps(true);
    controller.setMtu(1380);
    await controller.generate('alice', 'secret');
    const options = { blockIpv6: true, excludePrivateIps: true, mtu: 1380 };
    expect(controller.renderOptions).toEqual(options);
    // Built with the real renderer, so this checks that each setting reaches its argument, not
    // what the text looks like; the template comparisons do that.
    expect(controller.configText).toBe(
      configRenderer.render(false, 7, keys.privateKey, registration, options),
    );
  });

  it('keeps the region it started with and renders with the settings current at its end', async () => {
    const pending = deferred<Registration>();
    const { controller } = await loadedController({ register: () => pending.promise });
    controller.setIncludeDns(false);
    controller.setKeepalive(0);
    const generation = controller.generate('alice', 'secret');
    await vi.waitFor(() => expect(controller.state).toBe(ConfigState.generating));

    // Reset works even during a generation, unlike the setters. It puts the state back to ready,
    // which is what lets the next line select Frankfurt while the registration is still pending.
    controller.reset();
    controller.selectRegion(frankfurt);
    pending.resolve(registration);
    await generation;

    expect(controller.state).toBe(ConfigState.result);
    // DNS was off and the keepalive 0 at the start, but rendering reads the settings after
    // registration, when reset has made them true and 25. The region was captured at the start, so
    // the file name is still the one for US East.
    expect(controller.configText).toBe(expectedText(true, 25));
    expect(controller.fileName).toBe('nuvra-us-east.conf');
  });
});

describe('resetting', () => {
  it('restores the defaults and the first region, keeping the list', async () => {
    const { controller, seen } = await controllerWithResult();
    // This first change already drops the result and returns to ready; the following ones only
    // alter settings.
    controller.setIncludeDns(false);
    controller.setKeepalive(90);
    controller.setBlockIpv6(true);
    controller.setExcludePrivateIps(true);
    controller.setMtu(1400);
    controller.selectRegion(frankfurt);
    seen.length = 0;
    const regionsBefore = controller.regions;

    controller.reset();

    expect(seen).toEqual([ConfigState.ready]);
    expect(controller.includeDns).toBe(true);
    expect(controller.keepalive).toBe(25);
    expect(controller.blockIpv6).toBe(false);
    expect(controller.excludePrivateIps).toBe(false);
    expect(controller.mtu).toBeNull();
    // Without an MTU the options have no such entry, matching what the renderer gets by default.
    expect(controller.renderOptions).toEqual({ blockIpv6: false, excludePrivateIps: false });
    expect(controller.selectedRegion).toBe(usEast);
    expect(controller.regions).toBe(regionsBefore);
    expect(controller.configText).toBeNull();
    expect(controller.fileName).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });

  it('clears an error message', async () => {
    const { controller } = await loadedController();
    await controller.generate('', 'secret');
    controller.reset();
    expect(controller.state).toBe(ConfigState.ready);
    expect(controller.errorMessage).toBeNull();
  });

  it('enters empty when no region was loaded', () => {
    const controller = new ConfigController(fakeOperations());
    // Also ends the initial loading state: with no regions to fall back on, the selection becomes
    // null and the state empty.
    controller.reset();
    expect(controller.state).toBe(ConfigState.empty);
    expect(controller.selectedRegion).toBeNull();
  });
});

describe('listeners', () => {
  it('calls each registered listener once per notification, in order', async () => {
    const { controller } = await loadedController();
    const calls: string[] = [];
    controller.addListener(() => calls.push('first'));
    controller.addListener(() => calls.push('second'));
    controller.setIncludeDns(false);
    // Listeners are kept in a Set, which iterates in the order of insertion.
    expect(calls).toEqual(['first', 'second']);
  });

  it('stops calling a removed listener, even one removed during a notification', async () => {
    const { controller } = await loadedController();
    const removed = vi.fn();
    const later = vi.fn();
    // Must be registered before the listener it removes. The round runs over a copy of the
    // listeners, so each one is looked up again just before its call, and the removed one is
    // skipped in the same round.
    controller.addListener(() => controller.removeListener(later));
    controller.addListener(later);
    controller.addListener(removed);
    controller.removeListener(removed);

    controller.setIncludeDns(false);

    expect(removed).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });

  it('counts every change in its version, and stops a subscription when told', async () => {
    const { controller } = await loadedController();
    const versions: number[] = [];
    const stop = controller.subscribe(() => versions.push(controller.version));
    const before = controller.version;
    controller.setIncludeDns(false);
    // Equal to the value just set, so it neither counts nor notifies.
    controller.setIncludeDns(false);
    controller.setKeepalive(10);
    stop();
    controller.reset();
    // The DNS and keepalive changes give the two recorded numbers. The reset raises the version to
    // before + 3, but the subscription has ended by then and does not hear of it.
    expect(versions).toEqual([before + 1, before + 2]);
    expect(controller.version).toBe(before + 3);
  });

  it('after dispose, lets a generation in flight finish and record, telling nobody', async () => {
    const pending = deferred<Registration>();
    const { controller, seen } = await loadedController({ register: () => pending.promise });
    const generation = controller.generate('alice', 'secret');
    seen.length = 0;

    // Clears the listeners but cancels nothing, so the pending registration still leads to a
    // stored result.
    controller.dispose();
    pending.resolve(registration);
    await generation;

    expect(seen).toEqual([]);
    expect(controller.state).toBe(ConfigState.result);
    expect(controller.configText).toBe(expectedText(true, 25));
    expect(controller.fileName).toBe('nuvra-us-east.conf');
  });

  it('tells nobody after dispose, whatever is called', async () => {
    const { controller, seen } = await loadedController();
    const late = vi.fn();
    controller.dispose();
    // Still enters the listener set, which dispose has only emptied; the disposed flag, checked
    // before any listener is called, keeps it silent.
    controller.addListener(late);
    controller.setKeepalive(10);
    controller.reset();
    await controller.loadRegions();
    expect(seen).toEqual([]);
    expect(late).not.toHaveBeenCalled();
  });
});
