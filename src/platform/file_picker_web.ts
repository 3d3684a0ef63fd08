/**
 * The browser's file dialog, and the Base64 of a picked file encoded off the main thread.
 * Loaded with the first pick, not with the app.
 */
import { Base64Text } from './base64_text';
import type { FilePickerPort, PickFileOptions, PickedFile } from './file_picker';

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

/**
 * A blob's Base64 encoded by a worker into a blob of text: neither the encoding nor the
 * text's copy into the request happens on the main thread. Where no worker can start, the
 * FileReader's text.
 */
export async function blobToBase64Text(blob: Blob): Promise<Base64Text> {
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./base64_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Base64Text.fromString(await blobToBase64(blob));
  }
  try {
    const reply = await new Promise<{ text?: Blob; error?: string }>((resolve, reject) => {
      worker!.onmessage = (event: MessageEvent<{ text?: Blob; error?: string }>) => resolve(event.data);
      worker!.onerror = (event) => reject(new Error(event.message || 'the encoding worker failed'));
      worker!.postMessage(blob);
    });
    if (!(reply.text instanceof Blob)) throw new Error(reply.error ?? 'the file could not be encoded');
    return Base64Text.fromBlob(reply.text);
  } finally {
    worker.terminate();
  }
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
  readBase64(): Promise<Base64Text> {
    return blobToBase64Text(this.file);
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
