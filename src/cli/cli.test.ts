/*
 * Drives the whole command line in-process through `runCli`, with captured streams in place of the
 * terminal and a local provider simulator in place of the network. The tests compare three things:
 * the exit status, the exact text on each stream, and the requests that the simulator recorded
 * during the run. The last of these shows how far a run got, for example that a refusal came
 * before the sign-in. Simulator and temporary folder are shared within a group, and the first
 * group restores the simulator's behaviour after each test. A second, smaller group starts a
 * simulator whose region names carry terminal control characters.
 */
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostOptionsFor } from '../demo/demo.js';
import {
  defaultBehaviour,
  startProviderSimulator,
  type ProviderSimulator,
  type SimulatedRequest,
} from '../demo/provider_simulator.js';
import { runCli, type CliWiring } from './cli.js';
import { configRenderer } from '../core/config_renderer.js';
import { Registration } from '../core/models.js';
import { decodeQrModules } from '../testing/qr_decoder.js';
import { capturedIo, configValue, type CapturedIoOptions } from '../testing/cli_streams.js';
import { publicKeyOf } from '../testing/x25519.js';
import { modulesOfHalfBlocks } from '../testing/half_blocks.js';

describe('nuvra-wg against the simulated provider', () => {
  let simulator: ProviderSimulator;
  let folder: string;
  // A function and not a constant, because the simulator does not exist yet when the body of
  // `describe` runs.
  const password = () => simulator.account.password;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-'));
  });
  // Overwrites the settings in place, since the running simulator holds this very object. Tests
  // can therefore change the behaviour freely without cleaning up themselves.
  afterEach(() => Object.assign(simulator.behaviour, defaultBehaviour()));
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  // A region without an address cannot be offered, so the expected lists leave it out. The order
  // of the simulator's list is kept, and some tests compare against it.
  const usable = () => simulator.regions.filter((region) => region.ip !== null);

  // The simulator's record of requests grows over the whole group, so the length before the run
  // marks where this run's own requests begin. That holds only while the tests run one after the
  // other. A test's wiring comes last and can replace the endpoints or the timeout.
  async function run(
    args: string[],
    input: string | Buffer = '',
    options: CapturedIoOptions & { wiring?: CliWiring } = {},
  ) {
    const io = capturedIo(input, options);
    const before = simulator.requests.length;
    const wiring = { ...hostOptionsFor(simulator), timeout: 2_000, ...options.wiring };
    const code = await runCli(args, io, wiring);
    const sent = simulator.requests.slice(before);
    return { code, stdout: io.stdout.text, stderr: io.stderr.text, sent };
  }

  // User name and password on a line each, the order in which the program reads them when its
  // input is no terminal.
  const credentials = () => `${simulator.account.username}\n${password()}\n`;
  const ofPeer = (sent: readonly SimulatedRequest[], peer: SimulatedRequest['peer']) =>
    sent.filter((request) => request.peer === peer);
  // Parsing the query undoes its percent-encoding, so the Base64 key can be compared as it is.
  // With no request at all the result is null, which equals no real key, so such a comparison
  // fails instead of passing by accident.
  const registeredKey = (request: SimulatedRequest | undefined) =>
    new URLSearchParams(request?.path.split('?')[1]).get('pubkey');

  it('lists the usable regions in list order, id and name on each line', async () => {
    const { code, stdout, stderr } = await run(['regions']);
    expect(code).toBe(0);
    expect(stderr).toBe('');
    const lines = stdout.trimEnd().split('\n');
    // Columns are split at two or more spaces, so a name with single spaces in it, such as "UK
    // London 2", stays in one piece.
    expect(lines.map((line) => line.split(/ {2,}/))).toEqual(
      usable().map((region) => [region.id, region.name]),
    );
  });

  it('lists the regions as JSON, fastest first, with each connect time', async () => {
    const { code, stdout } = await run(['regions', '--json', '--latency']);
    expect(code).toBe(0);
    const rows = JSON.parse(stdout) as { id: string; name: string; latencyMs: number | null }[];
    // The rows are ordered by connect time, which differs from run to run, so the ids are compared
    // as sorted lists. Each `map` makes a new array, and sorting it leaves the rows as they were.
    expect(rows.map((row) => row.id).sort()).toEqual(
      usable()
        .map((region) => region.id)
        .sort(),
    );
    const figures = rows.map((row) => row.latencyMs);
    expect(figures.every((figure) => typeof figure === 'number' && figure >= 0)).toBe(true);
    // The copy is sorted with a numeric comparison, as the default one compares text and would put
    // 10 before 9.
    expect(figures).toEqual([...(figures as number[])].sort((a, b) => a - b));
    // Checks the order of the properties as well as their names, since `Object.keys` gives them in
    // the order of the JSON text.
    expect(Object.keys(rows[0] ?? {})).toEqual(['id', 'name', 'latencyMs']);
  });

  it.each([
    ['id', 'uk_london_2', 'uk_london_2'],
    ['name in another case', 'uk LONDON 2', 'uk_london_2'],
  ])(
    'prints exactly the configuration for a region named by %s, its key registered',
    async (_, wanted, id) => {
      const { code, stdout, stderr, sent } = await run(
        ['generate', '--region', wanted],
        credentials(),
      );
      expect([code, stderr]).toEqual([0, '']);
      const region = usable().find((entry) => entry.id === id);
      const [registration] = ofPeer(sent, 'registration');
      // The request must have gone to the server of the wanted region, not merely have been made.
      expect(registration?.serverIp).toBe(region?.ip);
      const privateKey = configValue(stdout, 'PrivateKey') ?? '';
      // The private key is never sent, so the public key is worked out from the printed one.
      // Equality proves that the printed file belongs to the registered key.
      expect(registeredKey(registration)).toBe(publicKeyOf(privateKey));
      // `[^]*` also runs across line breaks, so the pattern fixes the beginning and the end of the
      // output: nothing may come before `[Interface]` or after the keepalive line.
      expect(stdout).toMatch(/^\[Interface\]\n[^]*\nPersistentKeepalive = 25\n$/);
    },
  );

  it('applies the DNS, keepalive and IPv6 choices as the page does', async () => {
    const { code, stdout } = await run(
      ['generate', '-r', 'us_east', '--no-dns', '--keepalive', '0', '--block-ipv6'],
      credentials(),
    );
    expect(code).toBe(0);
    expect(stdout).not.toContain('DNS =');
    // A keepalive of 0 means that the line is left out, not that it is written with a zero.
    expect(stdout).not.toContain('PersistentKeepalive');
    // The IPv6 route joins the IPv4 one on the same line, and with the keepalive gone that line is
    // the last of the file.
    expect(stdout).toMatch(/\nAllowedIPs = 0\.0\.0\.0\/0, ::\/0\n$/);
  });

  it('excludes private networks and sets the MTU as the page does', async () => {
    const options = { blockIpv6: true, excludePrivateIps: true, mtu: 1280 };
    const { code, stdout } = await run(
      ['generate', '-r', 'us_east', '--exclude-private-ips', '--block-ipv6', '--mtu', '1280'],
      credentials(),
    );
    expect(code).toBe(0);
    // The same file the renderer makes of what the file itself says was registered.
    const value = (name: string) => configValue(stdout, name) ?? '';
    // Takes the endpoint apart into host and port. An IPv6 host loses its square brackets, and
    // only the digits after the last colon count as the port. If nothing matches, both parts are
    // empty and the comparison below fails.
    const [, host = '', port = ''] = /^\[?(.*?)\]?:(\d+)$/.exec(value('Endpoint')) ?? [];
    const registration = new Registration(
      value('Address'),
      value('PublicKey'),
      host,
      Number(port),
      value('DNS').split(', '),
    );
    expect(stdout).toBe(
      configRenderer.render(true, 25, value('PrivateKey'), registration, options),
    );
    // The comparison above uses the renderer on both sides, so it would not notice an option that
    // the renderer itself ignored. These two checks look at the text directly.
    expect(stdout).toContain('\nMTU = 1280\n');
    expect(value('AllowedIPs')).not.toContain('0.0.0.0/0');
  });

  it('writes the file with mode 0600, refuses to overwrite it, and replaces it with --force', async () => {
    const file = join(folder, 'mine.conf');
    const first = await run(['generate', '-r', 'us_east', '-o', file], credentials());
    // With a file as the target, standard output stays empty, so no copy of the private key is
    // printed there.
    expect([first.code, first.stdout]).toEqual([0, '']);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const written = await readFile(file, 'utf8');
    expect(registeredKey(ofPeer(first.sent, 'registration')[0])).toBe(
      publicKeyOf(configValue(written, 'PrivateKey') ?? ''),
    );

    const refused = await run(['generate', '-r', 'us_east', '-o', file], credentials());
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe(`${file} already exists; add --force to replace it.\n`);
    // The existing file is noticed before the sign-in, so no token is asked for and no key gets
    // registered that would then be saved nowhere.
    expect(ofPeer(refused.sent, 'token')).toEqual([]);
    expect(await readFile(file, 'utf8')).toBe(written);

    await writeFile(file, 'old', { mode: 0o644 });
    const forced = await run(['generate', '-r', 'us_east', '-o', file, '--force'], credentials());
    expect(forced.code).toBe(0);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file, 'utf8')).toMatch(/^\[Interface\]\n/);
  });

  it('writes into a directory under the generated name', async () => {
    // Made inside the shared folder, so the clean-up at the end of the group removes it as well.
    const directory = await mkdtemp(join(folder, 'one-'));
    const { code, stderr } = await run(
      ['generate', '-r', 'UK London 2', '-o', directory],
      credentials(),
    );
    expect(code).toBe(0);
    // The name comes from the region's display name, in lower case with hyphens for the spaces,
    // and not from the id `uk_london_2`.
    expect(await readdir(directory)).toEqual(['uk-london-2.conf']);
    expect(stderr).toBe(`Wrote ${join(directory, 'uk-london-2.conf')} (UK London 2).\n`);
  });

  it('writes one file per region with --all, signing in once and registering a fresh key each', async () => {
    const directory = await mkdtemp(join(folder, 'all-'));
    const { code, stdout, stderr, sent } = await run(
      ['generate', '--all', '-o', directory],
      credentials(),
    );
    expect([code, stdout]).toEqual([0, '']);
    const files = await readdir(directory);
    expect(files).toHaveLength(usable().length);
    // 東京, after its transliteration, as the page names it.
    expect(files).toContain('nuvra-dongjing.conf');
    expect(stderr.trimEnd().split('\n')).toHaveLength(usable().length);
    // One token serves all the registrations; only the keys are made anew for each region.
    expect(ofPeer(sent, 'token')).toHaveLength(1);
    const registrations = ofPeer(sent, 'registration');
    // Comparing the addresses as a list checks two things: every usable region was registered
    // exactly once, and in the order of the server list.
    expect(registrations.map((request) => request.serverIp)).toEqual(usable().map((r) => r.ip));
    const keys = await Promise.all(
      files.map(async (file) => {
        const path = join(directory, file);
        expect((await stat(path)).mode & 0o777).toBe(0o600);
        return publicKeyOf(configValue(await readFile(path, 'utf8'), 'PrivateKey') ?? '');
      }),
    );
    // A set drops duplicates, so it is as large as the number of files only if no two files share
    // a key.
    expect(new Set(keys).size).toBe(files.length);
    // Files come in directory order and registrations in list order, so both sides are sorted
    // before they are compared.
    expect(registrations.map(registeredKey).sort()).toEqual(keys.sort());
  });

  it('says what the page says when the password is wrong, and registers nothing', async () => {
    const { code, stdout, stderr, sent } = await run(
      ['generate', '-r', 'us_east'],
      'demo\nwrong\n',
    );
    expect([code, stdout, stderr]).toEqual([1, '', 'Authentication was rejected.\n']);
    expect(ofPeer(sent, 'registration')).toEqual([]);
  });

  it('asks only for the password when --username is given', async () => {
    // The input holds a single line. If the program asked for the user name too, it would take the
    // password for it and then run out of input.
    const { code } = await run(['generate', '-r', 'us_east', '-u', 'demo'], `${password()}\n`);
    expect(code).toBe(0);
  });

  it.each([
    ['a terminal, in fixed black on white', true],
    ['a pipe, in plain blocks', false],
  ])('prints a QR code of the configuration for %s', async (_, stdoutIsTTY) => {
    const { code, stdout, sent } = await run(['generate', '-r', 'us_east', '--qr'], credentials(), {
      stdoutIsTTY,
    });
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    // The prefix sets black on white by fixed palette numbers, so the code stays dark on light
    // whatever the terminal's theme. On a pipe the lines must not begin with it, and `every` gives
    // false.
    expect(lines.every((line) => line.startsWith('\u001b[38;5;16;48;5;231m'))).toBe(stdoutIsTTY);
    // Reads the printed blocks back as a QR code, so the test judges what a scanner would get and
    // not how the blocks look.
    const text = decodeQrModules(modulesOfHalfBlocks(stdout)) ?? '';
    expect(text).toMatch(
      /^\[Interface\]\n[^]*\nAllowedIPs = 0\.0\.0\.0\/0\nPersistentKeepalive = 25\n$/,
    );
    expect(registeredKey(ofPeer(sent, 'registration')[0])).toBe(
      publicKeyOf(configValue(text, 'PrivateKey') ?? ''),
    );
  });

  it('picks a region by its measured connect time with --fastest', async () => {
    const { code, sent } = await run(['generate', '--fastest'], credentials());
    expect(code).toBe(0);
    const ips = usable().map((region) => region.ip);
    // All regions are served from this machine and their times are close together, so the winner
    // is not predictable; the test only asks that it be a usable one.
    expect(ips).toContain(ofPeer(sent, 'registration')[0]?.serverIp);
  });

  // The numbers lie just outside the accepted ranges: 121 against a highest keepalive of 120, and
  // 1279 and 9001 against an MTU from 1280 to 9000.
  it.each([
    ['an unknown command', ['connect']],
    ['an unknown option', ['regions', '--fast']],
    ['no region', ['generate']],
    ['a region and --all', ['generate', '--all', '-r', 'us_east']],
    ['a keepalive above 120', ['generate', '-r', 'us_east', '--keepalive', '121']],
    ['a negative keepalive', ['generate', '-r', 'us_east', '--keepalive', '-1']],
    ['a keepalive that is no number', ['generate', '-r', 'us_east', '--keepalive', '2.5']],
    ['an MTU below 1280', ['generate', '-r', 'us_east', '--mtu', '1279']],
    ['an MTU above 9000', ['generate', '-r', 'us_east', '--mtu', '9001']],
    ['an MTU that is no number', ['generate', '-r', 'us_east', '--mtu', '1400.5']],
    ['several regions without a directory', ['generate', '-r', 'us_east', '-r', 'au_sydney']],
    [
      'an output folder that does not exist',
      ['generate', '-r', 'us_east', '-o', '/no/such/x.conf'],
    ],
    ['an output directory that does not exist', ['generate', '-r', 'us_east', '-o', '/no/such/']],
    ['a password argument', ['generate', '-r', 'us_east', '--password', 'nuvra-demo']],
    ['a password argument with =', ['generate', '-r', 'us_east', '--password=nuvra-demo']],
    ['a bare password flag', ['generate', '-r', 'us_east', '--password']],
  ])('is a usage error with %s: exit 2, short usage, nothing sent', async (_, args) => {
    // Valid credentials are on the input, so the arguments alone can be the reason for the
    // failure.
    const { code, stdout, stderr, sent } = await run(args, credentials());
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^error: .*\n[^]*(Usage: nuvra-wg|nuvra-wg --help)/);
    // The password is on the input and in some of the rows among the arguments too; the error must
    // repeat it from neither.
    expect(stderr).not.toContain(password());
    // Not even the server list may be fetched, so these mistakes have to be found from the
    // arguments and the local disk alone.
    expect(sent).toEqual([]);
  });

  it('lists close matches for an unknown region, before any credentials are sent', async () => {
    const { code, stderr, sent } = await run(['generate', '-r', 'uk londn'], credentials());
    expect(code).toBe(2);
    expect(stderr).toContain(
      'No region is called "uk londn".\nClose matches:\n  uk_london_2  UK London 2\n',
    );
    // Region names are known only from the server list, so that one request is needed before the
    // name can be refused. Nothing may follow it.
    expect(sent.map((request) => request.peer)).toEqual(['serverList']);
  });

  it('registers with the CA given by --ca, and says nothing of it', async () => {
    const caFile = join(folder, 'provider.pem');
    await writeFile(caFile, simulator.caCertificate);
    // Takes the simulator's own asset loader out of the wiring, so that the certificate can reach
    // the program only through the file.
    const { loadAsset: _, ...endpoints } = hostOptionsFor(simulator);
    const io = capturedIo(credentials());
    const code = await runCli(['generate', '-r', 'us_east', '--ca', caFile], io, {
      ...endpoints,
      // If the program turned to its built-in certificate in spite of `--ca`, this rejection would
      // make the run fail.
      loadAsset: () => Promise.reject(new Error('No such asset.')),
    });
    expect([code, io.stderr.text]).toEqual([0, '']);
    expect(io.stdout.text).toMatch(/^\[Interface\]\n/);
  });

  // The second value says what to put at the path: null leaves it missing, 'directory' makes a
  // folder there, and any other text becomes the content of the file, the empty text included.
  it.each([
    ['is missing', null, "The provider's CA certificate {file} was not found"],
    ['is a directory', 'directory', "The provider's CA certificate {file} could not be read"],
    ['is empty', '', 'The file {file} holds no CA certificate'],
    ['holds no certificate', 'not a certificate\n', 'The file {file} holds no CA certificate'],
  ])(
    'says why, naming the file, before any prompt or request when the --ca file %s',
    async (_, content, start) => {
      // A fresh name for each row, so that the missing file is really missing and no row meets
      // what another one left.
      const caFile = join(folder, `ca-${Math.random()}.pem`);
      if (content === 'directory') await mkdir(caFile);
      else if (content !== null) await writeFile(caFile, content);
      const { code, stderr, sent } = await run(
        ['generate', '-r', 'us_east', '--ca', caFile],
        credentials(),
      );
      expect([code, sent]).toEqual([1, []]);
      // Splitting at the line breaks gives one sentence and an empty rest, so the error is exactly
      // one line with a break at its end.
      expect(stderr.split('\n')).toEqual([expect.stringContaining('the README'), '']);
      expect(stderr.startsWith(start.replace('{file}', caFile))).toBe(true);
    },
  );

  it.each([
    [['--help'], /^Usage: nuvra-wg \[options\] \[command\]\n/],
    [['generate', '--help'], /^Usage: nuvra-wg generate --region ID_OR_NAME \[options\]\n/],
    [['--version'], /^\d+\.\d+\.\d+\n$/],
  ])('answers %j on stdout with exit 0', async (args, expected) => {
    const { code, stdout, sent } = await run(args);
    // Help and version are answered from the program itself, without a request even for the server
    // list.
    expect([code, sent]).toEqual([0, []]);
    expect(stdout).toMatch(expected);
  });

  it('says in the help of generate where the password comes from', async () => {
    const { stdout } = await run(['generate', '--help']);
    expect(stdout).toContain('The password is asked for at a prompt that shows nothing of it');
    expect(stdout).toMatch(/Without a terminal, standard input gives the user name/);
  });

  it('writes the configuration to standard output for -o -, and no file named "-"', async () => {
    const { code, stdout, stderr } = await run(
      ['generate', '-r', 'us_east', '-o', '-'],
      credentials(),
    );
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^\[Interface\]\n/);
    // The dash would be a valid file name in the working directory, so the test looks there to see
    // that it was not taken as one.
    await expect(stat('-')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('names the file that already exists for --all, and leaves nothing of its own behind', async () => {
    const directory = await mkdtemp(join(folder, 'taken-'));
    const taken = join(directory, 'uk-london-2.conf');
    // Only one of the many target names is taken, which must be enough to stop the whole run
    // before it signs in.
    await writeFile(taken, 'mine');
    const { code, stderr, sent } = await run(['generate', '--all', '-o', directory], credentials());
    expect(code).toBe(1);
    expect(stderr).toBe(`${taken} already exists; add --force to replace it.\n`);
    expect(ofPeer(sent, 'token')).toEqual([]);
    // The other regions' files must not be there either: a refused run leaves the directory as it
    // found it, with no partial set.
    expect(await readdir(directory)).toEqual(['uk-london-2.conf']);
  });

  // Tables are made before the simulator starts, so they name its account's parts by word.
  const filled = (input: string) =>
    input
      .replace('CREDENTIALS', credentials())
      .replace('USER', simulator.account.username)
      .replace('PASSWORD', password());

  // The long line has 4,097 characters of one byte each, one more than the limit. In the rows
  // without `-u` the first line of input is the user name, in the others it is the password.
  it.each([
    ['an empty --username', ['-u', ''], 'CREDENTIALS', 'No user name was given'],
    ['an empty user name line', [], '\nPASSWORD\n', 'No user name was given'],
    ['an empty password line', ['-u', 'demo'], '\n', 'No password was given'],
    ['no input at all', [], '', 'No user name was given'],
    [
      'a line over 4,096 bytes',
      ['-u', 'demo'],
      `${'x'.repeat(4_097)}\n`,
      'A line of standard input',
    ],
  ])('is a usage error with %s, and signs in with nothing', async (_, extra, input, sentence) => {
    const { code, stderr, sent } = await run(
      ['generate', '-r', 'us_east', ...extra],
      filled(input),
    );
    expect(code).toBe(2);
    expect(stderr).toMatch(new RegExp(`^error: ${sentence}[^]*Usage: nuvra-wg generate`));
    // Only sign-in requests are looked at, so the test leaves open whether the server list was
    // fetched before the input was read.
    expect(ofPeer(sent, 'token')).toEqual([]);
  });

  // If the carriage return stayed on a line it would become part of the password, and the sign-in
  // would be refused. The last row shows that the end of the input also ends a line.
  it.each([
    ['line feeds', 'USER\nPASSWORD\n'],
    ['CR LF pairs', 'USER\r\nPASSWORD\r\n'],
    ['no line break at the end', 'USER\nPASSWORD'],
  ])('reads the credentials from lines ending in %s', async (_, input) => {
    const { code } = await run(['generate', '-r', 'us_east'], filled(input));
    expect(code).toBe(0);
  });

  // Each row gives the command, the changes to the wiring and to the simulator that cause the
  // failure, the sentence for the user, and the pattern of the extra line. The pattern is anchored
  // at both ends, so nothing else can stand on that line.
  it.each([
    [
      'a refused connection',
      'regions',
      { serverListEndpoint: 'https://127.0.0.1:9/list' },
      {},
      'Could not load NUVRA regions.',
      /^server list failed: connect ECONNREFUSED 127\.0\.0\.1:9$/,
    ],
    [
      'a time-out',
      'generate',
      { timeout: 150 },
      { delays: { serverList: 0, token: 1_000, registration: 0 } },
      'The request timed out.',
      /^sign-in failed: request timeout$/,
    ],
    [
      'a rejected certificate',
      'generate',
      {},
      { registrationCertificate: 'foreignCa' },
      'Secure connection failed.',
      /^registration failed: handshake [A-Z_]+$/,
    ],
    [
      'a refused sign-in',
      'generate',
      {},
      { tokenStatus: 401 },
      'Authentication was rejected.',
      /^sign-in failed: http 401$/,
    ],
  ] as const)(
    'adds with --verbose one line naming the stage, code and address of %s',
    async (_, command, wiring, behaviour, sentence, detail) => {
      // `Object.assign` replaces `delays` as a whole and does not merge it, which is why the row
      // with the time-out names all three delays.
      Object.assign(simulator.behaviour, behaviour);
      const args = command === 'regions' ? ['regions'] : ['generate', '-r', 'us_east'];
      // The same failure is caused twice, first without the option, to show that the plain
      // sentence stays the same and that `--verbose` only adds to it.
      const quiet = await run(args, credentials(), { wiring });
      expect([quiet.code, quiet.stderr]).toEqual([1, `${sentence}\n`]);
      const { code, stderr, sent } = await run([...args, '--verbose'], credentials(), { wiring });
      expect(code).toBe(1);
      const [said, verbose, ...rest] = stderr.split('\n');
      // The rest holds just the empty text after the last line break, so there are exactly two
      // lines.
      expect([said, rest]).toEqual([sentence, ['']]);
      expect(verbose).toMatch(detail);
      // Nothing secret travels into the line: not the password, nor the token or key that went out.
      const secrets = [
        password(),
        ...sent.flatMap((request) => [...new URLSearchParams(request.path.split('?')[1]).values()]),
      ];
      // Query values of up to three characters are left out, because such short texts could appear
      // in the message by coincidence.
      for (const secret of secrets.filter((value) => value.length > 3)) {
        expect(stderr).not.toContain(secret);
      }
    },
  );

  // An empty NO_COLOR counts as not set, so only a value with at least one character turns the
  // colours off.
  it.each([
    ['colour codes by default', {}, true],
    ['no colour codes with NO_COLOR', { NO_COLOR: '1' }, false],
    ['colour codes with an empty NO_COLOR', { NO_COLOR: '' }, true],
  ])('prints the QR code on a terminal with %s', async (_, env, coloured) => {
    const { code, stdout } = await run(['generate', '-r', 'us_east', '--qr'], credentials(), {
      stdoutIsTTY: true,
      env,
    });
    expect(code).toBe(0);
    expect(stdout.includes('\u001b[')).toBe(coloured);
    // With or without colours the same modules must be readable, so dropping the escape codes may
    // not change the blocks.
    expect(decodeQrModules(modulesOfHalfBlocks(stdout))).toMatch(/^\[Interface\]\n/);
  });

  it('prints the QR code on a narrow terminal anyway, and says how many columns it needs', async () => {
    const { code, stdout, stderr } = await run(
      ['generate', '-r', 'us_east', '--qr'],
      credentials(),
      {
        stdoutIsTTY: true,
        columns: 40,
      },
    );
    expect(code).toBe(0);
    // The colour codes take up no columns on the screen. They are removed before counting, and the
    // length left over is the width that the message has to name.
    const width = stdout
      .split('\n')[0]
      ?.replaceAll('\u001b[38;5;16;48;5;231m', '')
      .replaceAll('\u001b[0m', '').length;
    expect(stderr).toBe(
      `The QR code needs ${width} columns; this terminal has 40, so widen it to scan the code.\n`,
    );
    // The warning does not replace the code: it is printed whole, and widening the window is
    // enough to scan it.
    expect(decodeQrModules(modulesOfHalfBlocks(stdout))).toMatch(/^\[Interface\]\n/);
  });

  // A mistyped password option can carry the password in its value, attached or as the next
  // argument. The message therefore names the option only, and a stray word that resembles no
  // command is not repeated at all.
  it.each([
    [['generate', '--pasword=hunter2'], "unknown option '--pasword'"],
    [['generate', '-phunter2'], "unknown option '-p'"],
    [['generate', '--pasword', 'hunter2'], "unknown option '--pasword'"],
    [['--pasword=hunter2', 'regions'], "unknown option '--pasword'"],
    [['hunter2'], 'unknown command\n'],
    [['regions', '--json=hunter2'], "option '--json' takes no value"],
  ])('names %j without the value that may be a password', async (args, said) => {
    const { code, stderr, sent } = await run(args);
    expect([code, sent]).toEqual([2, []]);
    expect(stderr).toContain(`error: ${said}`);
    expect(stderr).not.toContain('hunter2');
  });

  it('names an unknown command that is a near miss of one', async () => {
    const { code, stderr } = await run(['regoins']);
    // The word differs from `regions` by two swapped letters, so it is quoted as a likely typing
    // mistake, unlike the stray word in the rows above.
    expect([code, stderr.split('\n')[0]]).toEqual([2, "error: unknown command 'regoins'"]);
  });

  it('says to pass --ca when no CA was named and the program holds none', async () => {
    const io = capturedIo(credentials());
    const { loadAsset: _, ...endpoints } = hostOptionsFor(simulator);
    const code = await runCli(['generate', '-r', 'us_east'], io, {
      ...endpoints,
      // The code ENOENT marks the asset as absent, which leads to the advice to pass `--ca` and
      // not to a message about a file that could not be read.
      loadAsset: () => Promise.reject(Object.assign(new Error('gone'), { code: 'ENOENT' })),
    });
    expect([code, io.stdout.text]).toEqual([1, '']);
    expect(io.stderr.text).toBe(
      "No CA certificate was given: pass the provider's CA certificate with --ca FILE; the README's section \"The provider's CA certificate\" tells where to get it.\n",
    );
  });

  // The exit statuses follow the shell's convention of 128 plus the signal's number: 2 for SIGINT
  // gives 130, 15 for SIGTERM gives 143 and 1 for SIGHUP gives 129.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'on %s while the sign-in waits, ends with %i and sends nothing more',
    async (signal, exitCode) => {
      // Keeps the sign-in waiting long enough for the signal to arrive in the middle of it. The
      // timeout of 5,000 below is well above this delay, so it cannot end the run first.
      simulator.behaviour.delays.token = 1_000;
      const output = await mkdtemp(join(folder, 'signal-'));
      // An emitter of the test's own takes the place of the process, so the signal reaches this
      // run and does not stop the test runner.
      const signals = new EventEmitter();
      const io = { ...capturedIo(credentials()), signals };
      const before = simulator.requests.length;
      const running = runCli(['generate', '-r', 'us_east', '-o', output], io, {
        ...hostOptionsFor(simulator),
        timeout: 5_000,
      });
      // Waits until the simulator has seen the sign-in request. A signal sent earlier could hit
      // the run while it was still loading the server list, and the expected requests would not
      // match.
      while (!simulator.requests.slice(before).some((request) => request.peer === 'token')) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      signals.emit(signal);
      expect(await running).toBe(exitCode);
      expect(io.stderr.text).toBe('Cancelled.\n');
      // The cancelled run may not leave an empty or half-written file in the output directory.
      expect(await readdir(output)).toEqual([]);
      // Past the moment the token would have come: still no registration.
      await new Promise((resolve) => setTimeout(resolve, 1_300));
      const sent = simulator.requests.slice(before).map((request) => request.peer);
      expect(sent).toEqual(['serverList', 'token']);
    },
  );

  it("answers help for a command as that command's --help does", async () => {
    // The expected text is taken from the other form of the command, so the test holds the two
    // together without fixing the wording of the help.
    const viaCommand = await run(['help', 'generate']);
    const viaOption = await run(['generate', '--help']);
    expect([viaCommand.code, viaCommand.stdout]).toEqual([0, viaOption.stdout]);
    expect(viaCommand.stdout).toContain('--verbose');
  });
});

describe('nuvra-wg against a server list whose names hold terminal controls', () => {
  // Printed raw, the line break in this name would start a new line that looks like the program's
  // own report of a file it wrote.
  const forged = 'a\r\nWrote /home/alice/.ssh/authorized_keys';
  // The first name holds sequences that a terminal takes as orders to set the clipboard and to
  // clear the screen. The second has a character that reverses the reading direction, a null
  // character and a control from the range above 0x7f.
  const hostile = {
    us_east: `US East\u001b]52;c;aGk=\u0007\u001b[2J`,
    uk_london_2: `UK \u202eLondon\u0000 2\u009b`,
    de_frankfurt_streaming: forged,
  };
  let simulator: ProviderSimulator;
  let folder: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false, names: hostile });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-names-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Joins both streams, since a region name can appear on either: in the list on standard output,
  // or in messages on standard error.
  async function run(args: string[]) {
    const io = capturedIo(`${simulator.account.username}\n${simulator.account.password}\n`);
    const code = await runCli(args, io, { ...hostOptionsFor(simulator), timeout: 2_000 });
    return { code, out: io.stdout.text + io.stderr.text };
  }

  // Everything a terminal would act on; the line breaks of the output itself aside.
  // eslint-disable-next-line no-control-regex -- what must never reach the terminal raw
  const acted = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

  // The third row asks for "us east", which is not the full name because of the controls behind
  // it, so the region shows up among the close matches. `{folder}` is filled in later, as the
  // folder does not exist yet when the table is built.
  it.each([
    [['regions'], 'US East\\x1b]52;c;aGk=\\x07\\x1b[2J'],
    [['regions', '--json'], '"name": "UK \\u202eLondon\\u0000 2\\u009b"'],
    [['generate', '-r', 'us east'], '  us_east  US East\\x1b]52;c;aGk=\\x07\\x1b[2J'],
    [['generate', '-r', 'de_frankfurt_streaming', '-o', '{folder}'], '(a\\x0d\\x0aWrote /home'],
  ])('%j shows the controls and bidirectional formats escaped', async (args, shown) => {
    const { out } = await run(args.map((arg) => arg.replace('{folder}', folder)));
    expect(out).toContain(shown);
    expect(out.replace(/\n/g, '')).not.toMatch(acted);
    // The forged text may appear within a line, but not at the start of one, where it would pass
    // for a message of the program.
    expect(out).not.toContain('\nWrote /home/alice');
  });

  it('keeps the names exact in --json', async () => {
    const { code, out } = await run(['regions', '--json']);
    expect(code).toBe(0);
    // Parsing undoes the JSON escapes, so a script gets the name exactly as the server list gave
    // it although the printed text is harmless to a terminal. As `out` holds both streams, this
    // also fails if anything was written to standard error.
    const rows = JSON.parse(out) as { id: string; name: string }[];
    expect(rows.find((row) => row.id === 'uk_london_2')?.name).toBe(hostile.uk_london_2);
  });
});
