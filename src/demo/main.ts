// The demo: a simulated provider and a host wired to it. Not the shipped program.
import open from 'open';
import { startDemoWhereIpv6Allows } from './demo.js';
import { launchAgainLine } from '../host/launch.js';

const usage = 'Usage: npm run demo [-- --no-open | --help]\n';
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--no-open' && arg !== '--help');
// Help is given only when nothing unknown stands beside it: `--help --foo` falls through to the
// error and exits with 2.
if (args.includes('--help') && unknown.length === 0) {
  process.stdout.write(
    `${usage}Starts a simulated provider and a host wired to it, and opens the page in your\n` +
      'browser unless --no-open is given. The demo takes no other argument.\n',
  );
  process.exit(0);
}
if (unknown.length > 0) {
  process.stderr.write(
    `error: the demo takes no argument ${JSON.stringify(unknown[0])}.\n${usage}`,
  );
  process.exit(2);
}

const { demo, ipv6LeftOut } = await startDemoWhereIpv6Allows({
  host: { writeFailure: (line) => process.stderr.write(line) },
});
const note = ipv6LeftOut === null ? '' : `${ipv6LeftOut}, so the IPv6 region is left out.\n`;
const { username, password } = demo.simulator.account;
process.stdout.write(
  `NUVRA WireGuard Config demo against a simulated provider.\n` +
    note +
    `Open ${demo.host.url} in your browser.\n` +
    `Demo account: user name "${username}", password "${password}".\n` +
    `Press Ctrl+C to stop.\n`,
);
demo.host.onLaunchUrl((url) => process.stdout.write(launchAgainLine(url)));

/**
 * Both outcomes of closing lead to exit code 0, so a failed close can't keep the process alive.
 */
const stop = (): void => {
  const exit = (): never => process.exit(0);
  demo.close().then(exit, exit);
};
// Each handler is removed once it has run, so a second Ctrl+C meets the default action and ends a
// process whose close hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

// The address is already printed and the signal handlers are set, so a browser that fails to open
// is ignored and the demo keeps running.
if (!args.includes('--no-open')) await open(demo.host.url).catch(() => undefined);
