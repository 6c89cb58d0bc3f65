import { sentences } from '../core/sentences.js';
import type { RunningHost } from './host.js';
import { caProblemLine, type CaReport } from '../provider_client/pinned_ca.js';

export interface LaunchDependencies {
  start(): Promise<RunningHost>;
  /** Opens the address in the user's browser; any failure is ignored. */
  openBrowser?(url: string): Promise<unknown>;
  write(text: string): void;
  /** What keeps registrations from having a CA to trust, said after the address; null for nothing. */
  caProblem?(): Promise<CaReport | null>;
  onSignal(signal: 'SIGINT' | 'SIGTERM', listener: () => void): void;
  exit(code: number): void;
}

/** The one line the host prints. */
export function launchLine(url: string): string {
  return `${sentences.launchPrefix}${url}${sentences.launchSuffix}\n`;
}

/** The line printed each time a page has used the last launch address: the next one. */
export function launchAgainLine(url: string): string {
  return `${sentences.launchAgainPrefix}${url}\n`;
}

/** The one line printed when the host cannot start; the failure's own details could hold anything. */
export const startFailedLine = `${sentences.hostStartFailed}\n`;

/**
 * Starts the host, prints the address to open (and, when registrations could not work, that
 * the CA is missing), tries to open it, and ends cleanly on SIGINT or SIGTERM. Each address
 * works once, so each use is followed by a line with the next. Prints nothing else.
 */
export async function launch(dependencies: LaunchDependencies): Promise<void> {
  let host: RunningHost;
  try {
    host = await dependencies.start();
  } catch {
    dependencies.write(startFailedLine);
    dependencies.exit(1);
    return;
  }
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    const exit = (): void => dependencies.exit(0);
    host.close().then(exit, exit);
  };
  dependencies.onSignal('SIGINT', stop);
  dependencies.onSignal('SIGTERM', stop);
  dependencies.write(launchLine(host.url));
  host.onLaunchUrl((url) => dependencies.write(launchAgainLine(url)));
  const problem = await dependencies.caProblem?.().catch(() => null);
  if (problem) dependencies.write(caProblemLine(problem));
  await dependencies.openBrowser?.(host.url).catch(() => undefined);
}
