/**
 * App-private file storage. Paths are relative to the app's private documents directory
 * and use "/" between segments.
 */
export interface FilesPort {
  /** The documents directory's path (for the log lines; every other call takes relative paths). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another one (replacing it). */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Files in memory, for tests. `failWrites` makes every write fail. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  failWrites = false;
  /** Delay of each write, in ms, so tests can overlap writes. */
  writeDelay: (path: string, text: string) => number = () => 0;

  async documentsDirectory(): Promise<string> {
    return '';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no such file: ${path}`);
    return text;
  }
  async writeText(path: string, text: string): Promise<void> {
    const delay = this.writeDelay(path, text);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (this.failWrites) throw new Error(`write failed: ${path}`);
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
