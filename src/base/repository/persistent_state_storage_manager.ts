import { AppState } from './models/app_state';

/** The app's small state files: the app state and states stored under a key. */
export abstract class PersistentStateStorageManager {
  abstract init(): Promise<boolean>;
  abstract getAppState(): Promise<AppState>;
  abstract updateSavedAppState(appState: AppState): Promise<boolean>;
  abstract getPersistentState(key: string): Promise<unknown>;
  /** Answers as soon as the write has started; `whenWritten(key)` waits for it. */
  abstract updatePersistentState(state: unknown, key: string): Promise<boolean>;
  /** Resolves when the writes of the key's file started so far have ended; fails when the last one failed. */
  abstract whenWritten(key: string): Promise<void>;
}
