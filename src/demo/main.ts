// The demo: a simulated provider and a host wired to it. Not the shipped program.
import open from 'open';
import { startDemo, type RunningDemo } from './demo.js';

/** The demo, without its IPv6 region when another process holds [::1]:1337 or IPv6 is off. */
async function start(): Promise<{ demo: RunningDemo; note: string }> {
  try {
    return { demo: await startDemo(), note: '' };
  } catch (error) {
    const { address, code } = error as NodeJS.ErrnoException & { address?: string };
    if (address !== '::1') throw error;
    const reason = code === 'EADDRINUSE' ? 'is taken by another process' : 'is not available';
    const demo = await startDemo({ simulator: { ipv6Region: false } });
    return { demo, note: `[::1]:1337 ${reason}, so the IPv6 region is left out.\n` };
  }
}

const { demo, note } = await start();
const { username, password } = demo.simulator.account;
process.stdout.write(
  `NUVRA WireGuard Config demo against a simulated provider.\n` +
    note +
    `Open ${demo.host.url} in your browser.\n` +
    `Demo account: user name "${username}", password "${password}".\n` +
    `Press Ctrl+C to stop.\n`,
);

const stop = (): void => {
  const exit = (): never => process.exit(0);
  demo.close().then(exit, exit);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

if (!process.argv.includes('--no-open')) await open(demo.host.url).catch(() => undefined);
