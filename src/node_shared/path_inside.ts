import { isAbsolute, relative } from 'node:path';

/** Whether the resolved path `target` lies below the folder `root`; the root itself does not. */
export function isInside(root: string, target: string): boolean {
  const path = relative(root, target);
  return path !== '' && !path.startsWith('..') && !isAbsolute(path);
}
