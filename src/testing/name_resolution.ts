import dns, { type LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import { onTestFinished, vi } from 'vitest';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Makes `name` resolve to `addresses` until the test ends, as a hosts file would; every other
 * name resolves as before. No lookup of `name` ever leaves the process.
 */
export function resolveName(name: string, addresses: readonly string[]): void {
  const original = dns.lookup;
  const lookup = vi
    .spyOn(dns, 'lookup')
    .mockImplementation((host: string, options: unknown, callback?: LookupCallback) => {
      if (host !== name) return (original as (...args: unknown[]) => void)(host, options, callback);
      const reply = (typeof options === 'function' ? options : callback) as LookupCallback;
      const all =
        typeof options === 'object' && options !== null && 'all' in options && options.all;
      const found = addresses.map((address) => ({ address, family: isIP(address) }));
      const first = found[0] ?? { address: '', family: 0 };
      process.nextTick(() => (all ? reply(null, found) : reply(null, first.address, first.family)));
    });
  onTestFinished(() => lookup.mockRestore());
}
