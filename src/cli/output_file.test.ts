/*
 * Checks how `generate -o` treats the path it is given, using real files in a temporary folder and
 * a simulated provider. The cases cover what already stands at the path, what is left after a
 * failure, and what happens when the file is swapped while the run waits. That last group holds
 * back the password on a `PassThrough`, which stops the run between reserving its file and writing
 * it. The requests seen by the simulator show how far a run got.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { lstat, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostOptionsFor } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';
import { capturedIo } from '../testing/cli_streams.js';
import { runCli } from './cli.js';

describe('the file nuvra-wg writes', () => {
  let simulator: ProviderSimulator;
  let root: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    root = await mkdtemp(join(tmpdir(), 'nuvra-wg-out-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(root, { recursive: true, force: true });
  });

  // `peers` lists only the requests of this run, in order, so an empty list means that not even
  // the server list was fetched.
  async function run(args: string[], input: string) {
    const io = capturedIo(input);
    const before = simulator.requests.length;
    const code = await runCli(['generate', '-r', 'us_east', ...args], io, {
      ...hostOptionsFor(simulator),
      timeout: 2_000,
    });
    const peers = simulator.requests.slice(before).map((request) => request.peer);
    return { code, stderr: io.stderr.text, peers };
  }
  // A function because the simulator does not exist until `beforeAll` has run.
  const credentials = () => `${simulator.account.username}\n${simulator.account.password}\n`;

  // Each case makes what stands at the path, in a folder of its own.
  const standing = {
    'a dangling symlink': (path: string) => symlink(join(root, 'nowhere'), path),
    'a symlink to a file': async (path: string) => {
      await writeFile(`${path}.target`, 'kept');
      await symlink(`${path}.target`, path);
    },
    'a FIFO': async (path: string) => void execFileSync('mkfifo', [path]),
  };

  // A dangling link has no target, so a check that followed it would find the path free. The first
  // case expects it to count as existing all the same.
  it.each([
    ['a dangling symlink', [], 'already exists; add --force to replace it.'],
    ['a dangling symlink', ['--force'], 'is not a regular file'],
    ['a symlink to a file', ['--force'], 'is not a regular file'],
    ['a FIFO', ['--force'], 'is not a regular file'],
  ] as const)(
    'refuses %s at the path (%j) before anything is sent, and leaves it as it was',
    async (what, extra, sentence) => {
      const folder = await mkdtemp(join(root, 'case-'));
      const path = join(folder, 'x.conf');
      await standing[what](path);
      // `lstat` describes the link itself, where `stat` would follow it and fail on the dangling
      // one.
      const before = await lstat(path);
      const { code, stderr, peers } = await run(['-o', path, ...extra], credentials());
      expect([code, peers]).toEqual([1, []]);
      expect(stderr.startsWith(`${path} ${sentence}`)).toBe(true);
      const after = await lstat(path);
      expect([after.ino, after.mode]).toEqual([before.ino, before.mode]);
      // `--force` works through a fresh file whose name starts with a dot, and none may be left
      // over.
      expect((await readdir(folder)).filter((name) => name.startsWith('.'))).toEqual([]);
    },
  );

  // Nobody can create a file directly in `/proc`, not even root, so the second case holds
  // whichever user runs the tests.
  it.each([
    ['an empty path', ''],
    ['a folder no file can be made in', '/proc/nuvra-x.conf'],
  ])('ends with 1 and nothing sent for %s', async (_, path) => {
    const { code, stderr, peers } = await run(['-o', path], credentials());
    expect([code, peers]).toEqual([1, []]);
    expect(stderr).toBe(`Could not create the configuration file "${path}".\n`);
  });

  it('is there, empty and owner-only, before the password is asked for', async () => {
    const folder = await mkdtemp(join(root, 'early-'));
    const path = join(folder, 'x.conf');
    const io = capturedIo();
    // Standard input that answers only once the file is checked.
    const stdin = new PassThrough();
    const running = runCli(
      ['generate', '-r', 'us_east', '-u', 'demo', '-o', path],
      { ...io, stdin },
      {
        ...hostOptionsFor(simulator),
        timeout: 2_000,
      },
    );
    let seen = null;
    // Polls until the path exists. The run cannot go past the password meanwhile, since nothing
    // has been written to its standard input.
    while (seen === null) {
      seen = await stat(path).catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The mode has to be narrow while the file is still empty, before a private key is written
    // into it.
    expect([seen.size, seen.mode & 0o777]).toEqual([0, 0o600]);
    stdin.end(`${simulator.account.password}\n`);
    expect(await running).toBe(0);
    expect(await readFile(path, 'utf8')).toMatch(/^\[Interface\]\n/);
  });

  it.each([
    ['a new file', false],
    ['a replaced file', true],
  ])('leaves nothing behind for %s when the sign-in fails', async (_, force) => {
    const folder = await mkdtemp(join(root, 'failed-'));
    const path = join(folder, 'x.conf');
    if (force) await writeFile(path, 'old', { mode: 0o644 });
    const { code, peers } = await run(
      ['-o', path, ...(force ? ['--force'] : [])],
      `${simulator.account.username}\nwrong\n`,
    );
    // The run ends at the refused sign-in: the list and the token were asked for, and no
    // registration followed.
    expect([code, peers]).toEqual([1, ['serverList', 'token']]);
    expect(await readdir(folder)).toEqual(force ? ['x.conf'] : []);
    if (force) expect(await readFile(path, 'utf8')).toBe('old');
  });

  it('replaces a regular file with --force through a fresh file renamed over it', async () => {
    const folder = await mkdtemp(join(root, 'forced-'));
    const path = join(folder, 'x.conf');
    await writeFile(path, 'old', { mode: 0o644 });
    const other = join(folder, 'other-link');
    // A hard link gives the old inode a second name, under which its content can still be read
    // after the path has moved on.
    execFileSync('ln', [path, other]);
    const { code } = await run(['-o', path, '--force'], credentials());
    expect(code).toBe(0);
    // The old inode, still linked elsewhere, is untouched: the new text never went into it.
    expect(await readFile(other, 'utf8')).toBe('old');
    expect(await readFile(path, 'utf8')).toMatch(/^\[Interface\]\n/);
    // The old file was 0644, so this shows that the mode is not carried over from the file being
    // replaced.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await readdir(folder)).sort()).toEqual(['other-link', 'x.conf']);
  });

  /**
   * Runs with the password held back until the run has made its file, then lets `meddle` change
   * the folder as another user who can write it would, then gives the password.
   */
  async function meddled(
    args: string[],
    password: string,
    folder: string,
    meddle: (made: string) => Promise<void>,
  ) {
    const io = capturedIo();
    const stdin = new PassThrough();
    const before = (await readdir(folder)).length;
    const running = runCli(
      ['generate', '-r', 'us_east', '-u', simulator.account.username, ...args],
      { ...io, stdin },
      { ...hostOptionsFor(simulator), timeout: 2_000 },
    );
    // One more entry than before means the run has made its file. With `--force` the old `x.conf`
    // is already in the count.
    while ((await readdir(folder)).length === before) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The fresh file of --force, else the reserved file itself.
    const fresh = (await readdir(folder)).find((entry) => entry.startsWith('.')) ?? 'x.conf';
    await meddle(join(folder, fresh));
    stdin.end(`${password}\n`);
    return { code: await running, stderr: io.stderr.text };
  }

  const swapForLink = async (path: string, target: string) => {
    await rm(path);
    await symlink(target, path);
  };

  it.each([
    ['the fresh file of --force, by a link', true],
    ['the reserved file, by a link', false],
  ])('leaves the path alone and says so when %s takes its place', async (_, force) => {
    const folder = await mkdtemp(join(root, 'meddled-'));
    const path = join(folder, 'x.conf');
    if (force) await writeFile(path, 'old');
    // Kept outside `folder`, where it would add to the entries that `meddled` counts.
    const victim = join(root, `victim-${String(force)}`);
    await writeFile(victim, 'victim');
    let swapped = '';
    const { code, stderr } = await meddled(
      ['-o', path, ...(force ? ['--force'] : [])],
      simulator.account.password,
      folder,
      async (made) => {
        // With `--force` the name of the fresh file is known only now, and the expected sentence
        // has to name it.
        swapped = made;
        await swapForLink(made, victim);
      },
    );
    expect(code).toBe(1);
    expect(stderr).toBe(
      `${swapped} was replaced during the run by something the run did not make, so it is left as it is; the configuration was not written there.\n`,
    );
    expect((await lstat(swapped)).isSymbolicLink()).toBe(true);
    // Had the run written through the link, its text would have landed here.
    expect(await readFile(victim, 'utf8')).toBe('victim');
    if (force) expect(await readFile(path, 'utf8')).toBe('old');
  });

  it('removes nothing it did not make when the sign-in fails', async () => {
    const folder = await mkdtemp(join(root, 'meddled-failed-'));
    const path = join(folder, 'x.conf');
    // The replacement is a regular file under the same name, so neither name nor file type tells
    // it from the one the run made.
    const { code, stderr } = await meddled(['-o', path], 'wrong', folder, async (made) => {
      await rm(made);
      await writeFile(made, 'theirs');
    });
    expect(code).toBe(1);
    // The cause comes first, then the path left alone. The last entry is what `split` yields after
    // the final line end.
    expect(stderr.split('\n')).toEqual([
      'Authentication was rejected.',
      `${path} was replaced during the run by something the run did not make, so it is left as it is; the configuration was not written there.`,
      '',
    ]);
    expect(await readFile(path, 'utf8')).toBe('theirs');
  });

  it('removes every file of --all that SIGTERM finds reserved while it waits for the password', async () => {
    const folder = await mkdtemp(join(root, 'all-terminated-'));
    // A separate emitter stands in for the process, so the signal reaches this run and not the
    // test runner.
    const signals = new EventEmitter();
    const stdin = new PassThrough();
    const running = runCli(
      ['generate', '--all', '-u', simulator.account.username, '-o', folder],
      { ...capturedIo(), stdin, signals },
      { ...hostOptionsFor(simulator), timeout: 2_000 },
    );
    // Two entries are enough to know that `--all` has begun reserving files.
    while ((await readdir(folder)).length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    signals.emit('SIGTERM');
    // SIGTERM is number 15, and 128 + 15 = 143.
    expect(await running).toBe(143);
    expect(await readdir(folder)).toEqual([]);
  });
});
