import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Whether something still accepts connections at the address. */
function accepts(url: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm run demo', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends the demo, freeing its port, when npm itself gets %s',
    async (signal) => {
      // Without the pre-script, which would build the page first when it is stale.
      // A group of its own, so that whatever the test leaves running can be ended with it.
      const npm = spawn('npm', ['run', '--silent', '--ignore-scripts', 'demo', '--', '--no-open'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      onTestFinished(() => {
        try {
          process.kill(-(npm.pid ?? 0), 'SIGKILL');
        } catch {
          // The group has ended.
        }
      });
      let printed = '';
      npm.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
      await expect.poll(() => printed, { timeout: 20_000 }).toContain('Press Ctrl+C');
      const host = new URL(/http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0] ?? '');
      expect(await accepts(host)).toBe(true);

      const exited = once(npm, 'exit');
      npm.kill(signal);
      await exited;
      await expect.poll(() => accepts(host), { timeout: 10_000 }).toBe(false);
    },
    40_000,
  );
});
