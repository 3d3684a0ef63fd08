/**
 * Picking one file from the device (a settings upload). The picked file is a handle: nothing
 * is read until a write asks for its Base64 text, so a large picture costs no memory while
 * the form waits.
 */
import { Base64Text } from './base64_text';

/** One picked file. */
export interface PickedFile {
  /** The file's own name, e.g. "logo.png" (it gives the upload's extension). */
  readonly name: string;
  /** The size in bytes, when the platform tells it. */
  readonly size?: number;
  /** The whole file in standard Base64 (with its fill characters); fails when it can no longer be read. */
  readBase64(): Promise<Base64Text>;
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
  async readBase64(): Promise<Base64Text> {
    this.reads++;
    if (this.failRead) throw new Error(`cannot read ${this.name}`);
    return Base64Text.fromString(bytesToBase64(this.bytes));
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
