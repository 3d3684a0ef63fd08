import type { FilesPort } from './files';

/** The part of the browser's `Storage` that the files use (`localStorage` in the app). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Files that earlier versions of the app kept elsewhere in the browser, moved over once. */
export interface EarlierFiles {
  /** Every earlier file with its path; none when there is no earlier store. */
  read(): Promise<{ path: string; text: string }[]>;
  remove(paths: readonly string[]): Promise<void>;
}

const FILE = 'vorn-talvio/file:';
const DIR = 'vorn-talvio/dir:';
const MOVED = 'vorn-talvio/earlier-files-moved';

/**
 * App-private files in a browser, kept in the origin's local storage: the app keeps only a few
 * small state files, and a start reads them at once instead of waiting for a database to open.
 * A write that the storage refuses (it is full) fails. Files of the earlier store are moved in
 * before the first call answers, without replacing a file written here since; a move that fails
 * is tried again at the next start.
 */
export class BrowserStorageFiles implements FilesPort {
  private readonly ready: Promise<void>;

  constructor(private readonly store: KeyValueStore, earlier?: EarlierFiles) {
    this.ready = earlier && store.getItem(MOVED) === null ? this.moveIn(earlier) : Promise.resolve();
  }

  private async moveIn(earlier: EarlierFiles): Promise<void> {
    let files: { path: string; text: string }[];
    try {
      files = await earlier.read();
      for (const { path, text } of files) {
        const p = normalise(path);
        if (this.store.getItem(FILE + p) !== null) continue;
        this.makeDirs(parentOf(p));
        this.store.setItem(FILE + p, text);
      }
      this.store.setItem(MOVED, '');
    } catch {
      return;
    }
    // Moved: the earlier copies (the sign-in's token among them) do not stay behind.
    await earlier.remove(files.map((f) => f.path)).catch(() => undefined);
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    await this.ready;
    const p = normalise(path);
    return this.store.getItem(FILE + p) !== null || this.store.getItem(DIR + p) !== null;
  }

  async mkdir(path: string): Promise<void> {
    await this.ready;
    this.makeDirs(normalise(path));
  }

  async readText(path: string): Promise<string> {
    await this.ready;
    const text = this.store.getItem(FILE + normalise(path));
    if (text === null) throw new Error(`no such file: ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.ready;
    const p = normalise(path);
    this.makeDirs(parentOf(p));
    this.store.setItem(FILE + p, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.ready;
    const source = normalise(from);
    const text = this.store.getItem(FILE + source);
    if (text === null) throw new Error(`no such file: ${from}`);
    await this.writeText(to, text);
    this.store.removeItem(FILE + source);
  }

  async remove(path: string): Promise<void> {
    await this.ready;
    this.store.removeItem(FILE + normalise(path));
  }

  /** Marks a folder and every folder above it as made. */
  private makeDirs(path: string): void {
    for (let p = path; p !== ''; p = parentOf(p)) {
      if (this.store.getItem(DIR + p) !== null) return;
      this.store.setItem(DIR + p, '');
    }
  }
}

/** "a//b/" and "/a/b" name the folder "a/b". */
function normalise(path: string): string {
  return path.split('/').filter((s) => s !== '').join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
