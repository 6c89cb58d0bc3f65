import { constants } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Only the owner may read or change a file that holds a private key. */
const ownerOnly = 0o600;

/** The file already exists and `--force` was not given. */
export class FileExistsError extends Error {
  override readonly name = 'FileExistsError';
  constructor(readonly path: string) {
    super('The output file already exists.');
  }
}

/** Where `--output` sends one configuration: into a directory under its own name, or to a file. */
export async function outputPathFor(output: string, fileName: string): Promise<string> {
  return (await isDirectory(output)) ? join(output, fileName) : output;
}

export async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Fails early, before anything is sent, when writing would later be refused. */
export async function checkWritable(path: string, force: boolean): Promise<void> {
  if (force) return;
  try {
    await stat(path);
  } catch {
    return;
  }
  throw new FileExistsError(path);
}

/**
 * Writes a new file that only its owner can read. With `force` an existing file is removed
 * first rather than written over, so the new one never keeps a wider mode or another link.
 */
export async function writeConfigFile(path: string, text: string, force: boolean): Promise<void> {
  if (force) await rm(path, { force: true });
  let handle;
  try {
    handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, ownerOnly);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(path);
    throw error;
  }
  try {
    // The umask can only take bits away; setting the mode again makes it exactly owner-only.
    await handle.chmod(ownerOnly);
    await handle.writeFile(text, 'utf8');
  } finally {
    await handle.close();
  }
}
