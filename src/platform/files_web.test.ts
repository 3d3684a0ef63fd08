/*
 * Runs BrowserStorageFiles against an in-memory key-value store and a stub of the earlier file
 * store. State lives in the store, not in the files object, so a second BrowserStorageFiles over
 * the same store stands for the next start of the app. The cases cover paths and folders, a
 * refused write, and the move of earlier files, which hangs on a marker that the first successful
 * move leaves in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStorageFiles, type EarlierFiles, type KeyValueStore } from './files_web';

/** A local storage in memory; `full` makes every write fail as a full storage does. */
class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    // A missing key must give null, not the map's undefined: the files compare with null, so
    // undefined would count as an existing file.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The methods update the returned object itself, so a test can read the counts after handing it
 * over.
 */
function earlier(files: { path: string; text: string }[], fail = false): EarlierFiles & { reads: number; removed: string[] } {
  const store = {
    reads: 0,
    removed: [] as string[],
    async read() {
      store.reads++;
      if (fail) throw new Error('database unreadable');
      return files;
    },
    async remove(paths: readonly string[]) {
      store.removed.push(...paths);
    },
  };
  return store;
}

describe('browser storage files', () => {
  it('keeps files and folders as the state storage uses them', async () => {
    const files = new BrowserStorageFiles(new MemoryStore());
    expect(await files.exists('state')).toBe(false);
    await files.writeText('state/files/a.json.tmp', '{"a":1}');
    await files.rename('state/files/a.json.tmp', 'state/files/a.json');
    // A write makes the folders above its file.
    expect(await Promise.all(['state', 'state/files', 'state/files/a.json', 'state/files/a.json.tmp'].map((p) => files.exists(p)))).toEqual([true, true, true, false]);
    // Empty segments are dropped, so this path reaches the same key as "state/files/a.json".
    expect(await files.readText('/state//files/a.json')).toBe('{"a":1}');
    await files.mkdir('other/deep');
    expect(await files.exists('other')).toBe(true);
    await files.remove('state/files/a.json');
    await expect(files.readText('state/files/a.json')).rejects.toThrow('no such file');
    await expect(files.rename('missing', 'x')).rejects.toThrow('no such file');
    expect(await files.exists('x')).toBe(false);
  });

  it('fails a write that a full storage refuses, and keeps the file it had', async () => {
    const store = new MemoryStore();
    const files = new BrowserStorageFiles(store);
    await files.writeText('s/a.json', 'old');
    // Set after the first write, which has already marked folder "s", so the refused call is the
    // one that stores the file's text.
    store.full = true;
    await expect(files.writeText('s/a.json', 'new')).rejects.toThrow();
    expect(await files.readText('s/a.json')).toBe('old');
  });

  it('moves the earlier files in once, before the first answer, without replacing newer ones', async () => {
    const store = new MemoryStore();
    const first = new BrowserStorageFiles(store);
    // Written without an earlier store, so no marker is set and the next instance still moves
    // files in.
    await first.writeText('state/app_state.json', 'written here');
    const before = earlier([
      { path: 'state/app_state.json', text: 'earlier' },
      { path: 'state/user_details.json', text: '{"token":"t"}' },
    ]);
    const files = new BrowserStorageFiles(store, before);
    expect(await files.readText('state/user_details.json')).toBe('{"token":"t"}');
    expect(await files.readText('state/app_state.json')).toBe('written here');
    // Both paths are removed, including the one skipped because a newer file was there.
    await vi.waitFor(() => expect(before.removed).toEqual(['state/app_state.json', 'state/user_details.json']));
    // The next start does not look again.
    const again = earlier([{ path: 'state/late.json', text: 'x' }]);
    await new BrowserStorageFiles(store, again).exists('state');
    expect(again.reads).toBe(0);
  });

  it('starts without the earlier files when they cannot be read, and tries again at the next start', async () => {
    const store = new MemoryStore();
    // The failed read ends the move before the marker is set, so calls still answer and the next
    // instance reads again.
    const files = new BrowserStorageFiles(store, earlier([], true));
    expect(await files.exists('state/user_details.json')).toBe(false);
    const retry = earlier([{ path: 'state/user_details.json', text: 'kept' }]);
    expect(await new BrowserStorageFiles(store, retry).readText('state/user_details.json')).toBe('kept');
  });
});
