/**
 * Picking one file from the device (a settings upload). The picked file is a handle: nothing
 * is read until a write asks for its Base64 text, so a large picture costs no memory while
 * the form waits.
 */

/** One picked file. */
export interface PickedFile {
  /** The file's own name, e.g. "logo.png" (it gives the upload's extension). */
  readonly name: string;
  /** The size in bytes, when the platform tells it. */
  readonly size?: number;
  /** The whole file in standard Base64 (with its fill characters); fails when it can no longer be read. */
  readBase64(): Promise<string>;
}

export interface PickFileOptions {
  /** Extensions without their dot ("zip"); absent or empty: any file. */
  readonly extensions?: readonly string[];
}

export interface FilePickerPort {
  /** Lets the user pick one file; answers nothing when the user cancels. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | undefined>;
}

/** A picked file held in memory (tests; a platform that hands over bytes). */
export class MemoryPickedFile implements PickedFile {
  /** Set to make the read fail, as a file deleted after the pick would. */
  failRead = false;
  reads = 0;
  constructor(readonly name: string, readonly bytes: Uint8Array) {}
  get size(): number {
    return this.bytes.length;
  }
  async readBase64(): Promise<string> {
    this.reads++;
    if (this.failRead) throw new Error(`cannot read ${this.name}`);
    return bytesToBase64(this.bytes);
  }
}

/** Answers the queued picks in order; an empty queue is a cancelled pick. */
export class FakeFilePicker implements FilePickerPort {
  readonly asked: PickFileOptions[] = [];
  readonly queue: Array<PickedFile | Error | undefined> = [];
  /** Holds every pick until it resolves, for tests that overlap a pick with other taps. */
  gate?: Promise<void>;

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | undefined> {
    this.asked.push(options);
    if (this.gate) await this.gate;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Standard Base64 of bytes, in slices so that a large file does not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * A blob's Base64, read by the browser's FileReader: the encoding happens off the main thread
 * and the text arrives in one piece, so an 8 MB picture does not freeze the screen.
 */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('the file could not be encoded'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** A file of a browser's file input. */
class BrowserPickedFile implements PickedFile {
  constructor(private readonly file: File) {}
  get name(): string {
    return this.file.name;
  }
  get size(): number {
    return this.file.size;
  }
  readBase64(): Promise<string> {
    return blobToBase64(this.file);
  }
}

/**
 * The browser's file dialog through a file input made for each pick. It settles on a choice
 * and on a cancel (the input's "cancel" event; where a browser has none, the page getting its
 * focus back with no file chosen).
 */
export class WebFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFile(options: PickFileOptions = {}): Promise<PickedFile | undefined> {
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    const extensions = (options.extensions ?? []).filter((e) => e !== '' && e !== '*' && e !== '.*');
    if (extensions.length > 0) input.accept = extensions.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-picker-input');
    return new Promise((resolve) => {
      let settled = false;
      const win = doc.defaultView;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file ? new BrowserPickedFile(file) : undefined);
      };
      // The change event comes after the focus on some browsers: wait a moment before calling it a cancel.
      const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000);
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      doc.body.appendChild(input);
      setTimeout(() => win?.addEventListener('focus', onFocus), 0);
      input.click();
    });
  }
}
