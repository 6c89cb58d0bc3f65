import { tunnelNameLength } from './config_renderer.js';
import type { NuvraRegion } from './models.js';

/**
 * The file names of one run, made distinct: a name already taken gets "-2", "-3" and so on,
 * its stem shortened so that it stays a valid tunnel name.
 */
export function distinctFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let candidate = name;
    const stem = name.replace(/\.conf$/, '');
    for (let count = 2; taken.has(candidate); count++) {
      const suffix = `-${count}`;
      const cut = stem.slice(0, tunnelNameLength - suffix.length).replace(/-+$/, '');
      candidate = `${cut}${suffix}.conf`;
    }
    taken.add(candidate);
    return candidate;
  });
}

/** A region of a run over several and the file name it has in it, fixed before anything is made. */
export interface NamedRegion {
  readonly region: NuvraRegion;
  readonly fileName: string;
}
