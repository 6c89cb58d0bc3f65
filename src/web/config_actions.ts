/** The three ways to take a finished configuration off the screen, and whether one is offered. */
export interface ConfigActions {
  /** Whether `share` can offer this text under `fileName` here at all. */
  canShare(config: string, fileName: string): boolean;
  /** Puts the text on the clipboard as plain text. */
  copy(config: string): Promise<void>;
  /** Offers the text as one "text/plain" file named `fileName` to the system's share sheet. */
  share(config: string, fileName: string): Promise<void>;
  /** Lets the user save the text's UTF-8 bytes, suggesting `fileName`. */
  save(config: string, fileName: string): Promise<void>;
}

// The File System Access save picker, which TypeScript's DOM library does not declare yet.
interface SaveFilePickerOptions {
  readonly suggestedName?: string;
  readonly types?: readonly {
    readonly description?: string;
    readonly accept: Readonly<Record<string, readonly string[]>>;
  }[];
}

type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

// The one MIME type of the filter; ".conf" gives the dialog an extension to offer.
const saveFileTypes = [{ accept: { 'application/octet-stream': ['.conf'] } }];

function utf8(text: string): Uint8Array<ArrayBuffer> {
  // TextEncoder never writes a byte-order mark.
  return new TextEncoder().encode(text);
}

// The one file to share, or null where the browser cannot share it: some refuse files, or
// files of some names, and say so only through canShare.
function shareDataFor(config: string, fileName: string): ShareData | null {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return null;
  }
  // Held in memory only, so there is no temporary file to remove afterwards.
  const file = new File([utf8(config)], fileName, { type: 'text/plain' });
  const data: ShareData = { files: [file], title: fileName };
  return navigator.canShare(data) ? data : null;
}

// A dismissed share sheet or save dialog rejects with an AbortError.
function isAbort(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'AbortError';
}

/** `ConfigActions` on the browser's Clipboard, Web Share and File System Access APIs. */
export class SystemConfigActions implements ConfigActions {
  canShare(config: string, fileName: string): boolean {
    return shareDataFor(config, fileName) !== null;
  }

  async copy(config: string): Promise<void> {
    await navigator.clipboard.writeText(config);
  }

  async share(config: string, fileName: string): Promise<void> {
    const data = shareDataFor(config, fileName);
    if (data === null) return;
    try {
      await navigator.share(data);
    } catch (failure) {
      if (!isAbort(failure)) throw failure;
    }
  }

  async save(config: string, fileName: string): Promise<void> {
    const bytes = utf8(config);
    const showSaveFilePicker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker })
      .showSaveFilePicker;
    if (typeof showSaveFilePicker !== 'function') {
      download(bytes, fileName);
      return;
    }
    let handle: FileSystemFileHandle;
    try {
      handle = await showSaveFilePicker({ suggestedName: fileName, types: saveFileTypes });
    } catch (failure) {
      if (isAbort(failure)) return;
      throw failure;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (failure) {
      // Leaves the chosen file as it was instead of half written.
      await writable.abort().catch(() => undefined);
      throw failure;
    }
  }
}

// Some browsers read a clicked link's address only after the click's task has ended.
const downloadUrlLifetime = 1000;

// Without a save picker the browser's own download stands in for the dialog.
export function download(bytes: Uint8Array<ArrayBuffer>, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
  }
}

/** The one instance the application uses. */
export const systemConfigActions: ConfigActions = new SystemConfigActions();
