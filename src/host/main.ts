import open from 'open';
import { startHost } from './host.js';
import { launch } from './launch.js';

await launch({
  start: () => startHost(),
  openBrowser: (url) => open(url),
  write: (text) => process.stdout.write(text),
  onSignal: (signal, listener) => process.on(signal, listener),
  exit: (code) => process.exit(code),
});
