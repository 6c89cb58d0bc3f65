import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system's own Chromium (Debian's package); Playwright never downloads a browser here. */
export function chromiumOnPath(): string {
  for (const directory of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(directory, 'chromium');
    if (directory !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'The browser tests need Chromium on the PATH (Debian: apt-get install chromium).',
  );
}
