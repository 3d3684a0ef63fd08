/*
 * Checks the mobile state storage against in-memory files: start-up, fallback to defaults, the
 * exact text written, the order of overlapping writes, failed writes and reads begun ahead. Each
 * test starts with fresh fake files and an empty list of log records, then compares the files, the
 * answers and the logged lines. Delays and failures are set on the fake files, which makes the
 * timing cases repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../../test/fake_ports';
import { MemoryFiles } from '../../platform/files';
import { Level, Logger, type LogRecord } from '../utils/logger';
import { AppState } from './models/app_state';
import { PersistentStateStorageManagerMobile } from './persistent_state_storage_manager_mobile';

const APP_STATE = 'peristent_state/app_state.json';
let files: MemoryFiles;
let records: LogRecord[];

beforeEach(() => {
  files = installFakePorts().files;
  records = [];
  Logger.rootLevel = Level.ALL;
  // The result is returned because Vitest runs a function returned from `beforeEach` as clean-up
  // after the test.
  return Logger.onRecord((r) => records.push(r));
});

async function storage(): Promise<PersistentStateStorageManagerMobile> {
  const s = new PersistentStateStorageManagerMobile();
  await s.init();
  return s;
}

describe('state storage', () => {
  it('creates its directories on first start and writes nothing', async () => {
    const s = await storage();
    expect([...files.dirs]).toEqual(['peristent_state', 'peristent_state/files']);
    const state = await s.getAppState();
    expect(state.toJson()).toEqual(new AppState().toJson());
    // Reading a missing app state answers the defaults without storing them.
    expect(files.files.size).toBe(0);
    expect(await s.getPersistentState('user_details')).toBeUndefined();
    expect(records.map((r) => r.message)).toContain('user_details state does not exists');
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a member of the wrong type', '{"onboardingCompleted":"yes"}'],
  ])('gives the default app state for %s, with a severe line', async (_name, text) => {
    // The three texts fail at different depths: parsing, the outer shape, then one member whose
    // "yes" is not a boolean.
    files.files.set(APP_STATE, text);
    const state = await (await storage()).getAppState();
    expect(state.toJson()).toEqual(new AppState().toJson());
    expect(records.some((r) => r.level === Level.SEVERE)).toBe(true);
  });

  it('writes the seven members in order, "languageSelected" always false', async () => {
    const s = await storage();
    const state = AppState.fromJSON({ languageSelected: true, selectedLangugeCode: 'es', onboardingCompleted: true });
    // Set directly too, so the false in the written text cannot come from `fromJSON` ignoring the
    // member.
    state.languageSelected = true;
    expect(await s.updateSavedAppState(state)).toBe(true);
    expect(files.files.get(APP_STATE)).toBe(
      '{"signInCompleted":false,"activationCompleted":false,"onboardingCompleted":true,"languageSelected":false,' +
        '"selectedLangugeCode":"es","activatedBaseURL":null,"registeredUser":null}',
    );
  });

  it('lets the write started last decide, across storage managers, and reads wait for writes', async () => {
    // The first write is slower (30 against 0). Unless writes queue up, "second" would land first
    // and then be overwritten by "first".
    files.writeDelay = (_path, text) => (text.includes('"first"') ? 30 : 0);
    const a = await storage();
    const b = await storage();
    await a.updatePersistentState({ v: 'first' }, 'user_details');
    await b.updatePersistentState({ v: 'second' }, 'user_details');
    // A third manager reads without waiting for the writes itself, so the order must be shared
    // between instances.
    expect(await new PersistentStateStorageManagerMobile().getPersistentState('user_details')).toEqual({ v: 'second' });
    expect(files.files.has('peristent_state/user_details.json.tmp')).toBe(false);
  });

  it('answers before the write is on disk, and whenWritten waits for it', async () => {
    files.writeDelay = () => 20;
    const s = await storage();
    expect(await s.updatePersistentState({ token: 'secret' }, 'user_details')).toBe(true);
    expect(files.files.has('peristent_state/user_details.json')).toBe(false);
    await s.whenWritten('user_details');
    expect(files.files.get('peristent_state/user_details.json')).toBe('{"token":"secret"}');
  });

  it('logs a failed write as severe, keeps the old file, and whenWritten fails', async () => {
    const s = await storage();
    await s.updatePersistentState({ v: 1 }, 'user_details');
    await s.whenWritten('user_details');
    files.failWrites = true;
    // This call does not reject although the write fails; the failure surfaces in `whenWritten`
    // and the log.
    await s.updatePersistentState({ v: 2 }, 'user_details');
    await expect(s.whenWritten('user_details')).rejects.toThrow();
    expect(files.files.get('peristent_state/user_details.json')).toBe('{"v":1}');
    expect(records.some((r) => r.level === Level.SEVERE && r.message === 'user_details failed to update state')).toBe(true);
    // The app state update reports the failure in its own answer instead.
    expect(await s.updateSavedAppState(new AppState())).toBe(false);
  });

  it('answers a read begun ahead, unless a write of that state began since (by any storage manager)', async () => {
    files.files.set('peristent_state/user_details.json', '{"v":"stored"}');
    const early = await storage();
    early.readAhead('user_details');
    // Lets the read begun ahead finish before the file changes; otherwise it could pick up the
    // later text.
    await new Promise((resolve) => setTimeout(resolve, 0));
    files.files.set('peristent_state/user_details.json', '{"v":"changed behind its back"}');
    expect(await early.getPersistentState('user_details')).toEqual({ v: 'stored' });
    // Taken once: the next read goes to the file.
    expect(await early.getPersistentState('user_details')).toEqual({ v: 'changed behind its back' });

    early.readAhead('user_details');
    const other = await storage();
    // Not followed by `whenWritten`: starting this write is enough to make the other manager
    // discard the text it read ahead.
    await other.updatePersistentState({ v: 'written by another' }, 'user_details');
    expect(await early.getPersistentState('user_details')).toEqual({ v: 'written by another' });
  });
});
