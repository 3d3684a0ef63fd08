import { ports } from '../../platform/ports';
import { Logger } from '../utils/logger';
import { isJsonObject } from '../utils/json_reader';
import { AppState } from './models/app_state';
import { PersistentStateStorageManager } from './persistent_state_storage_manager';

export const STATE_DIR = 'peristent_state';
/** The key of the signed-in user's stored details. */
export const USER_DETAILS_KEY = 'user_details';
export const APP_STATE_FILE = 'app_state.json';

/**
 * Writes of one file run one after the other in the order they were started, across every
 * storage manager of the run, and a read waits for the writes before it: the write started
 * last decides what the next read (and the next start) sees.
 */
const fileQueues = new Map<string, { tail: Promise<void>; last: Promise<void> }>();
/** How many writes of each file have begun in this run. */
const writesBegun = new Map<string, number>();

function enqueue(path: string, write: () => Promise<void>): Promise<void> {
  writesBegun.set(path, (writesBegun.get(path) ?? 0) + 1);
  const before = fileQueues.get(path)?.tail ?? Promise.resolve();
  const last = before.then(write);
  const tail = last.catch(() => undefined);
  fileQueues.set(path, { tail, last });
  void tail.then(() => {
    if (fileQueues.get(path)?.tail === tail) fileQueues.delete(path);
  });
  return last;
}

/** Waits for the writes started so far; never fails. */
function pendingWrites(path: string): Promise<void> {
  return fileQueues.get(path)?.tail ?? Promise.resolve();
}

/** Waits for the writes started so far; fails when the last of them failed. */
function lastWrite(path: string): Promise<void> {
  return fileQueues.get(path)?.last ?? Promise.resolve();
}

/** The state files in the app's private storage. */
export class PersistentStateStorageManagerMobile extends PersistentStateStorageManager {
  readonly logger = new Logger('PersistentStateStorageManager');
  documentsDirectory = '';
  stateDirectory = STATE_DIR;
  filesDirectory = `${STATE_DIR}/files`;
  /** Reads begun by `readAhead`, by key, with the count of writes of the file begun before them. */
  private readonly readsAhead = new Map<string, { read: Promise<unknown>; writes: number }>();

  /**
   * The checks of both folders and of the documents directory run together (each is a storage
   * round trip, and the start waits for them); a missing files folder is made after its parent.
   */
  async init(): Promise<boolean> {
    const [documents, filesFound] = await Promise.all([
      ports.files.documentsDirectory(),
      ports.files.exists(`${STATE_DIR}/files`),
      this.initPersistentStateStoreRoot(),
    ]);
    this.documentsDirectory = documents;
    await this.initFilesRoot(filesFound);
    return true;
  }

  async initPersistentStateStoreRoot(): Promise<void> {
    this.stateDirectory = STATE_DIR;
    if (await ports.files.exists(this.stateDirectory)) this.logger.info('found persitent state store  root');
    else {
      this.logger.info('create persitent state store  root');
      await ports.files.mkdir(this.stateDirectory);
    }
  }

  /** `found` is the outcome of a check already made of the files folder. */
  async initFilesRoot(found?: boolean): Promise<void> {
    this.filesDirectory = `${this.stateDirectory}/files`;
    if (found ?? (await ports.files.exists(this.filesDirectory))) this.logger.info('found files dir');
    else {
      this.logger.info('created files dir');
      await ports.files.mkdir(this.filesDirectory);
    }
  }

  private appStatePath(): string {
    return `${this.stateDirectory}/${APP_STATE_FILE}`;
  }

  private keyPath(key: string): string {
    return `${this.stateDirectory}/${key}.json`;
  }

  /**
   * The stored app state; a file that is unreadable, not JSON, not an object or has a member of
   * the wrong type gives the default state (logged as severe), which the next save replaces.
   */
  async getAppState(): Promise<AppState> {
    const path = this.appStatePath();
    await pendingWrites(path);
    if (!(await ports.files.exists(path))) {
      this.logger.info('app state does not exists');
      return new AppState();
    }
    this.logger.info('app state exists');
    try {
      const json: unknown = JSON.parse(await ports.files.readText(path));
      if (!isJsonObject(json)) throw new Error('app state is not a JSON object');
      return AppState.fromJSON(json);
    } catch (e) {
      this.logger.severe('app state unreadable, using the default', e);
      return new AppState();
    }
  }

  async updateSavedAppState(appState: AppState): Promise<boolean> {
    try {
      await this.write(this.appStatePath(), JSON.stringify(appState.toJson()));
      return true;
    } catch (e) {
      this.logger.severe('app state write failed', e);
      return false;
    }
  }

  /**
   * Begins reading a state now (the start reads the stored user beside the app state); the next
   * `getPersistentState` of the key answers it, unless a write of that state began meanwhile.
   */
  readAhead(key: string): void {
    if (this.readsAhead.has(key)) return;
    this.readsAhead.set(key, { read: this.readPersistentState(key), writes: writesBegun.get(this.keyPath(key)) ?? 0 });
  }

  getPersistentState(key: string): Promise<unknown> {
    const ahead = this.readsAhead.get(key);
    this.readsAhead.delete(key);
    // A write of the file begun since (by any storage manager) makes the early read stale.
    if (ahead && ahead.writes === (writesBegun.get(this.keyPath(key)) ?? 0)) return ahead.read;
    return this.readPersistentState(key);
  }

  private async readPersistentState(key: string): Promise<unknown> {
    const path = this.keyPath(key);
    try {
      await pendingWrites(path);
      if (!(await ports.files.exists(path))) {
        this.logger.info(`${key} state does not exists`);
        return undefined;
      }
      this.logger.info(`${key} state file exists`);
      return JSON.parse(await ports.files.readText(path));
    } catch (e) {
      this.logger.severe(`${key} failed to get state`, e, e instanceof Error ? e.stack : undefined);
      return undefined;
    }
  }

  async updatePersistentState(state: unknown, key: string): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(state);
    } catch (e) {
      this.logger.severe(`${key} failed to update state`, e, e instanceof Error ? e.stack : undefined);
      return false;
    }
    this.write(this.keyPath(key), text).catch((e: unknown) => {
      this.logger.severe(`${key} failed to update state`, e, e instanceof Error ? e.stack : undefined);
    });
    return true;
  }

  whenWritten(key: string): Promise<void> {
    return lastWrite(this.keyPath(key));
  }

  /** Writes a temporary file and renames it over the old one, so a crash never leaves half a file. */
  private write(path: string, text: string): Promise<void> {
    return enqueue(path, async () => {
      const temp = `${path}.tmp`;
      await ports.files.writeText(temp, text);
      await ports.files.rename(temp, path);
    });
  }
}
