import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { outcomeOf, type CommandOutcome } from './wireguard_tools.js';

let made = 0;

/** A name no other test run uses: the process id and a count, within the 15 characters of a link. */
export function uniqueName(prefix: string): string {
  made += 1;
  return `${prefix}${process.pid}${made}`.slice(0, 15);
}

/** Why the tools cannot run here, or null when they can: root, and each command on the PATH. */
export async function whyNot(commands: readonly string[], devices: readonly string[] = []) {
  if (process.getuid?.() !== 0) return 'needs root to make network namespaces';
  for (const command of commands) {
    const found = await outcomeOf('sh', ['-c', `command -v ${command}`]);
    if (found.code !== 0) return `${command} is not installed`;
  }
  for (const device of devices) {
    try {
      accessSync(device, constants.R_OK | constants.W_OK);
    } catch {
      return `${device} is not usable`;
    }
  }
  return null;
}

/** A network namespace of the test's own, with its loopback up. */
export class NetworkNamespace {
  private constructor(readonly name: string) {}

  static async create(prefix: string): Promise<NetworkNamespace> {
    const space = new NetworkNamespace(uniqueName(prefix));
    await must(outcomeOf('ip', ['netns', 'add', space.name]));
    await space.must('ip', ['link', 'set', 'lo', 'up']);
    return space;
  }

  run(command: string, args: readonly string[]): Promise<CommandOutcome> {
    return outcomeOf('ip', ['netns', 'exec', this.name, command, ...args]);
  }

  async must(command: string, args: readonly string[]): Promise<CommandOutcome> {
    return must(this.run(command, args));
  }

  /** A long-running process in the namespace; the caller ends it. */
  start(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): ChildProcess {
    return spawn('ip', ['netns', 'exec', this.name, command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: env ?? process.env,
    });
  }

  /** Ends every process still in the namespace, then the namespace. */
  async delete(): Promise<void> {
    const pids = await outcomeOf('ip', ['netns', 'pids', this.name]);
    for (const pid of pids.stdout.split('\n').filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    await outcomeOf('ip', ['netns', 'del', this.name]);
  }
}

async function must(outcome: Promise<CommandOutcome>): Promise<CommandOutcome> {
  const done = await outcome;
  if (done.code !== 0) throw new Error(`command failed (${done.code}): ${done.stderr}`);
  return done;
}

/**
 * Two namespaces joined by a veth pair: `inner` is 192.0.2.1 and 192.168.77.1, `outer`
 * 192.0.2.2 and 192.168.77.2, a public-looking network and a private one.
 */
export async function linkedPair(prefix: string) {
  const inner = await NetworkNamespace.create(`${prefix}i`);
  const outer = await NetworkNamespace.create(`${prefix}o`);
  const innerLink = uniqueName('vi');
  const outerLink = uniqueName('vo');
  await must(
    outcomeOf('ip', [
      'link',
      'add',
      innerLink,
      'netns',
      inner.name,
      'type',
      'veth',
      'peer',
      'name',
      outerLink,
      'netns',
      outer.name,
    ]),
  );
  await inner.must('ip', ['address', 'add', '192.0.2.1/24', 'dev', innerLink]);
  await inner.must('ip', ['address', 'add', '192.168.77.1/24', 'dev', innerLink]);
  await inner.must('ip', ['link', 'set', innerLink, 'up']);
  await outer.must('ip', ['address', 'add', '192.0.2.2/24', 'dev', outerLink]);
  await outer.must('ip', ['address', 'add', '192.168.77.2/24', 'dev', outerLink]);
  await outer.must('ip', ['link', 'set', outerLink, 'up']);
  return { inner, outer };
}
