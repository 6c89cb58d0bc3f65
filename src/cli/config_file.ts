import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Only the owner may read or change a file that holds a private key. */
const ownerOnly = 0o600;

// Never through a link, and never one that is already there.
const createFlags =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** Why an output file cannot be made; each is the key of its sentence. */
export type OutputProblem = 'outputFileExists' | 'outputNotRegular' | 'outputCreateFailed';

export class OutputFileError extends Error {
  override readonly name = 'OutputFileError';
  constructor(
    readonly problem: OutputProblem,
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The output file cannot be made: ${problem}.`, options);
  }
}

/** The text could not be written into the file, which is gone again. */
export class OutputWriteError extends Error {
  override readonly name = 'OutputWriteError';
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super('The configuration file could not be written.', options);
  }
}

/**
 * What the run made at the path is no longer there: someone who can write the folder put another
 * entry in its place. That entry is left alone.
 */
export class OutputReplacedError extends Error {
  override readonly name = 'OutputReplacedError';
  constructor(readonly path: string) {
    super('The configuration file was replaced during the run.');
  }
}

/** Whether `path` names, without following a link, the very file that `opened` describes. */
async function stillTheFile(path: string, opened: Stats): Promise<boolean> {
  const now = await lstat(path).catch(() => null);
  return now !== null && now.isFile() && now.dev === opened.dev && now.ino === opened.ino;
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

async function statWithoutFollowing(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new OutputFileError('outputCreateFailed', path, { cause: error });
  }
}

async function createOwnerOnly(path: string, shownPath: string): Promise<FileHandle> {
  try {
    const handle = await open(path, createFlags, ownerOnly);
    // The umask can only take bits away; setting the mode again makes it exactly owner-only.
    await handle.chmod(ownerOnly).catch(async (error: unknown) => {
      await handle.close();
      await rm(path, { force: true });
      throw error;
    });
    return handle;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = code === 'EEXIST' ? 'outputFileExists' : 'outputCreateFailed';
    throw new OutputFileError(problem, shownPath, { cause: error });
  }
}

/**
 * A configuration file made before anything is sent, so that every problem with the path is
 * found while nothing has been registered for it. It is created empty and owner-only; with
 * `force`, beside the regular file it is to replace, which it takes the place of only once
 * whole. Until `commit` it can be discarded, leaving nothing behind.
 */
export class ReservedFile {
  private _done = false;

  private constructor(
    readonly path: string,
    private readonly _handle: FileHandle,
    /** Where the text is written first when it replaces a file; null when written in place. */
    private readonly _fresh: string | null,
    /** The file as opened: what must still stand at its path before it is renamed or removed. */
    private readonly _opened: Stats,
  ) {}

  static async create(path: string, force: boolean): Promise<ReservedFile> {
    const existing = await statWithoutFollowing(path);
    if (existing === null) return ReservedFile._opening(path, path, null);
    if (!force) throw new OutputFileError('outputFileExists', path);
    // A link, a FIFO, a device, a socket or a directory is refused: only a file is replaced.
    if (!existing.isFile()) throw new OutputFileError('outputNotRegular', path);
    const fresh = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}`);
    return ReservedFile._opening(fresh, path, fresh);
  }

  private static async _opening(
    made: string,
    path: string,
    fresh: string | null,
  ): Promise<ReservedFile> {
    const handle = await createOwnerOnly(made, path);
    try {
      return new ReservedFile(path, handle, fresh, await handle.stat());
    } catch (error) {
      await handle.close();
      await rm(made, { force: true });
      throw new OutputFileError('outputCreateFailed', path, { cause: error });
    }
  }

  /** The path the run made: the fresh file beside the one it replaces, or the file itself. */
  private get _made(): string {
    return this._fresh ?? this.path;
  }

  /**
   * Writes the text and puts the file in its place; on a failure, discards it. Fails with
   * `OutputReplacedError` when the file the run made no longer stands at its path.
   */
  async commit(text: string): Promise<void> {
    try {
      await this._handle.writeFile(text, 'utf8');
      await this._handle.sync();
      await this._handle.close();
    } catch (error) {
      await this.discard();
      throw new OutputWriteError(this.path, { cause: error });
    }
    if (!(await stillTheFile(this._made, this._opened))) {
      this._done = true;
      throw new OutputReplacedError(this._made);
    }
    try {
      if (this._fresh !== null) await rename(this._fresh, this.path);
      this._done = true;
    } catch (error) {
      await this.discard();
      throw new OutputWriteError(this.path, { cause: error });
    }
  }

  /**
   * Removes what was made for this file; the file it was to replace stays as it was. Fails with
   * `OutputReplacedError`, removing nothing, when another entry has taken the path's place.
   */
  async discard(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await this._handle.close().catch(() => undefined);
    if (!(await stillTheFile(this._made, this._opened))) {
      // Gone is as good as removed; anything else there is not the run's to remove.
      if ((await statWithoutFollowing(this._made).catch(() => null)) === null) return;
      throw new OutputReplacedError(this._made);
    }
    await rm(this._made, { force: true });
  }
}
