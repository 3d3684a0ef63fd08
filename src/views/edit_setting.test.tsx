// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok } from '../../test/screen_fixtures';
import { clearMessages } from './testing/page_harness';
import { appMessenger } from '../base/app/app_messenger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import { Setting } from '../base/repository/models/setting';
import { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { jsonRequestBody, requestBodyText } from '../base/utils/json_body';
import { mountState, unmountState } from '../base/widgets/framework';
import { FakeFilePicker, MemoryPickedFile } from '../platform/file_picker';
import type { FakeDownloads } from '../platform/downloads';
import { ports } from '../platform/ports';
import { EditSetting, _EditSettingState, SETTING_TEXTS, zipFileName } from './edit_setting';
import { parseDoubleStrict, parseIntStrict } from './setting_numbers';

// ---- a scripted server ----

type Reply = JsonObject | Promise<JsonObject>;
/**
 * Holds the scripted server's calls in the order they were made. For a write, args[1] is the
 * record and args[2] the last-modified stamps. A call is logged before its reply is worked out, so
 * a write answered with an error still counts.
 */
let calls: Array<{ op: string; args: unknown[] }>;
/**
 * The entry is looked up when the call is made, not when the API is built, so a test can swap a
 * reply between two attempts on the same open form.
 */
let replies: { [op: string]: (args: unknown[]) => Reply };
/**
 * The default getDataSets reply reads this when the form loads, so a test must assign it before
 * openForm. Left empty, the load finds no record with the form's id and the form goes on editing
 * its copy of the setting it was given.
 */
let serverSettings: JsonObject[];

function scriptedApi(): ServerAPI {
  // Promise.resolve adopts a reply that is itself a promise, so a test can answer with a pending
  // one as well as with plain JSON.
  const op = (name: string) => (...args: unknown[]) => {
    calls.push({ op: name, args });
    return Promise.resolve(replies[name](args));
  };
  // The cast hides that just these four operations exist. Code under test that called another
  // ServerAPI method on this object would fail with a TypeError.
  return { getDataSets: op('getDataSets'), addRecord: op('addRecord'), updateRecord: op('updateRecord'), deleteRecord: op('deleteRecord') } as unknown as ServerAPI;
}

/**
 * Lets the promise chains started by a load run out: five microtask turns, then one timer turn,
 * which comes only after the microtasks queued by then are done. It needs real timers; with faked
 * ones the last await would hang.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
const ofOp = (op: string) => calls.filter((c) => c.op === op);
/** The record of the last write, as its request carries it. */
const written = (op = 'updateRecord') => JSON.parse(requestBodyText(jsonRequestBody(ofOp(op).at(-1)!.args[1]))) as JsonObject;
const picker = () => ports.filePicker as FakeFilePicker;

/**
 * The spread comes last, so a test's own members replace the defaults. The default description is
 * longer than two characters, since a shorter one would make the global form refuse the save.
 */
const setting = (json: JsonObject) => Setting.fromJSON({ description: 'What it does', deviceValueMap: {}, ...json });

// Two server APIs are set up on purpose. GlobalAppManager gets a real one with the token "tok",
// which builds the zip links and their headers, while the repository gets the scripted one, which
// answers loads and writes. The log and the replies start afresh for each test.
beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  const api = new ServerAPI(() => 'tok');
  api.setBaseUrl('http://org.test/api');
  GlobalAppManager.instance.serverAPI = api;
  clearMessages();
  calls = [];
  serverSettings = [];
  replies = {
    // The 7 is the stamp of the loaded data set; a later test expects it back as { settings: 7 }
    // in the third argument of a write.
    getDataSets: () => ok({ settings: { last_modified: 7, type: 'setting', snapshots: serverSettings } }),
    // Echoes the sent record as the stored one, so after a successful add the form holds what it
    // sent, including the typed id.
    addRecord: ([, snapshot]) => ok({ snapshot: { ...(snapshot as JsonObject) } }),
    updateRecord: () => ok({}),
    deleteRecord: () => ok({}),
  };
  RepositoryManager.instance.serverAPI = scriptedApi();
  signedInWith({ settings_view: true, settings_manage: true, access_keys_manage: true });
});

/**
 * Mounts the form's state without drawing the whole page, so tests call its methods directly. The
 * widget is pushed first because mountState needs the route on top of the navigator. Settling
 * before the return matters: the load refills the fields, so a value set earlier could be
 * overwritten.
 */
async function openForm(record?: Setting, deviceId?: string, onCompleted?: () => void) {
  const nav = new AppNavigator(new Map());
  const widget = new EditSetting(record, deviceId, onCompleted);
  void nav.push(widget);
  const state = mountState(new _EditSettingState(), widget, { navigator: nav, route: nav.top! });
  await settle();
  return state;
}

describe('strict numbers', () => {
  // Each row gives the text, then the int and double results, with undefined for a refusal. "1e3"
  // is a whole number but is still refused as an int for its notation. 9007199254740993 is 2^53 +
  // 1, which a double can't hold: the int parser refuses it, while the double parser gives the
  // neighbour ending in 992. "1e999" overflows to Infinity and is refused by both.
  it.each([
    ['12', 12, 12],
    [' -7 ', -7, -7],
    ['+3', 3, 3],
    ['1.5', undefined, 1.5],
    ['.5', undefined, 0.5],
    ['1e3', undefined, 1000],
    ['', undefined, undefined],
    ['12abc', undefined, undefined],
    ['0x10', undefined, undefined],
    ['1,5', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e999', undefined, undefined],
    ['9007199254740993', undefined, 9007199254740992],
  ])('%j reads as int %s and as double %s', (text, int, double) => {
    expect([parseIntStrict(text), parseDoubleStrict(text)]).toEqual([int, double]);
  });
});

describe('value editors', () => {
  // The columns are the type, the stored value, the text shown at first, the text typed and the
  // value written. Missing and null values both start as empty text. A number stored in a "string"
  // setting shows as "42" and is written back as the text "42", while " 12 " in an int editor
  // becomes the number 12.
  it.each<[string, unknown, string, string, unknown]>([
    ['string', 'Hall A', 'Hall A', 'Lobby', 'Lobby'],
    ['string', undefined, '', 'x', 'x'],
    ['string', 42, '42', '42', '42'],
    ['int', 8, '8', ' 12 ', 12],
    ['int', undefined, '', '-3', -3],
    ['double', 37.8, '37.8', '36.6', 36.6],
    ['double', null, '', '1e2', 100],
  ])('a "%s" editor with %j starts with %j and writes %j as %j', async (type, value, startText, typed, stored) => {
    const form = await openForm(setting({ id: 'S1', value_type: type, value }));
    expect(form.values['value']).toBe(startText);
    form.setValue('value', typed);
    await form.processUpdate();
    expect(written()['value']).toEqual(stored);
  });

  it.each([
    ['string', '', SETTING_TEXTS.emptyString],
    ['int', '12abc', SETTING_TEXTS.badInt],
    ['int', '1.5', SETTING_TEXTS.badInt],
    ['double', '1,5', SETTING_TEXTS.badDouble],
    ['double', 'Infinity', SETTING_TEXTS.badDouble],
  ])('a "%s" editor refuses %j with its own text and sends nothing', async (type, typed, error) => {
    // The null value leaves the field empty at the start, so the refusal can come only from the
    // typed text.
    const form = await openForm(setting({ id: 'S1', value_type: type, value: null }));
    form.setValue('value', typed);
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(0);
    expect(form.validationErrors()['value']).toBe(error);
  });

  // The flag is checked on the working copy without any save, because chooseValue writes there
  // directly instead of waiting for the form's values to be extracted. That first form is never
  // submitted, so the count of zero writes further down belongs to the second form alone.
  it('writes a flag and a choice at once, and refuses an "id" setting with nothing chosen', async () => {
    const form = await openForm(setting({ id: 'S1', value_type: 'bool' }));
    form.chooseValue(true);
    expect(form.workingCopy!.value).toBe(true);

    const choice = await openForm(setting({ id: 'S2', value_type: 'id', value_options: ['en', 'es'] }));
    expect(choice._getValueOptions(choice.workingCopy!.valueOptions).map((o) => o.text)).toEqual(['en', 'es']);
    await choice.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(0);
    expect(choice.optionError()).toBe(SETTING_TEXTS.noOption);
    choice.chooseValue('es');
    await choice.processUpdate();
    expect(written()['value']).toBe('es');
  });

  it('writes the chosen list of an "id_array" setting, and refuses an emptied one', async () => {
    const form = await openForm(setting({ id: 'S1', value_type: 'id_array', value: ['a'], value_options: ['a', 'b'] }));
    form.chooseOptions(['b', 'a']);
    await form.processUpdate();
    expect(written()['value']).toEqual(['b', 'a']);
    // This has to follow the save, because the end of a write fills the form again and takes the
    // chosen list back from the stored value. The refused attempt then leaves the write count at
    // 1.
    form.chooseOptions(null);
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(1);
    expect(form.multiSelectError()).toBe(GlobalAppManager.instance.languageDictionaryManager!.langString('validation_multi_select'));
  });

  it('clears the global value when the type changes, and sends an unsupported type with no value', async () => {
    const form = await openForm(setting({ id: 'S1', value_type: 'int', value: 5, deviceValueMap: { d1: 6 } }));
    // "video" is among the selectable types but has no editor of its own, so the default branch
    // draws the unsupported text. With no value field left there is nothing to validate, and the
    // save goes out. The entry d1: 6 stays, since a type change clears only the global value.
    form.selectValueType('video');
    const view = render(<>{form._buildValueWidget(form.context)}</>);
    expect(view.textContent).toBe('Unsupported type');
    await form.processUpdate();
    expect(written()).toMatchObject({ value_type: 'video', value: null, deviceValueMap: { d1: 6 } });
  });

  it.each([
    ['file', 'string', 'new_file'],
    ['zip_file', 'bool', 'new_zip'],
  ])('a "%s" setting changed to "%s" no longer sends the upload picked before', async (from, to, member) => {
    const form = await openForm(setting({ id: 'S1', value_type: from }));
    picker().queue.push(new MemoryPickedFile('a.bin', new Uint8Array([1])));
    await (from === 'zip_file' ? form._selectZip() : form._selectFile());
    form.selectValueType(to);
    // Changing the type empties the value text, and a "string" setting refuses empty text. Without
    // this line no write would go out and there would be no request to inspect; "bool" has no such
    // check.
    if (to === 'string') form.setValue('value', 'text');
    await form.processUpdate();
    expect(written()).not.toHaveProperty(member);
    expect(written()).not.toHaveProperty(member === 'new_file' ? 'has_image' : 'has_zip');
  });

  it('never blocks a save on a read-only id or a read-only description', async () => {
    // Both short texts would fail the three-character minimum if they were checked. Device mode
    // has no id field and doesn't validate the description. The second form is global, where a
    // stored setting's id goes unchecked but the description still counts, so it is given exactly
    // three characters.
    const form = await openForm(setting({ id: 'AB', value_type: 'bool', description: 'x' }), 'd1');
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(1);
    const global = await openForm(setting({ id: 'AB', value_type: 'bool', description: 'xyz' }));
    await global.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(2);
  });
});

describe('device mode', () => {
  // Each row names a case and gives the setting, an optional edit and the device map expected in
  // the request. An untouched editor writes an entry only if d1 already has one: { d1: 4 } is sent
  // again, while a setting with just a global "Hall" sends an empty map, so the device keeps
  // following the global value.
  it.each<[string, JsonObject, ((f: _EditSettingState) => void) | undefined, JsonObject]>([
    ['an untouched string writes nothing', { value_type: 'string', value: 'Hall' }, undefined, {}],
    ['an untouched flag writes nothing', { value_type: 'bool', value: false }, undefined, {}],
    ['a typed string writes the entry', { value_type: 'string', value: 'Hall' }, (f) => f.setValue('value', 'Gate 2'), { d1: 'Gate 2' }],
    ['a ticked flag writes the entry', { value_type: 'bool', value: false }, (f) => f.chooseValue(true), { d1: true }],
    ['an own entry is written again', { value_type: 'int', value: 1, deviceValueMap: { d1: 4 } }, undefined, { d1: 4 }],
    ['other devices keep theirs', { value_type: 'string', value: 'x', deviceValueMap: { d2: 'y' } }, (f) => f.setValue('value', 'z'), { d1: 'z', d2: 'y' }],
  ])('%s', async (_case, json, edit, map) => {
    const form = await openForm(setting({ id: 'S1', ...json }), 'd1');
    edit?.(form);
    await form.processUpdate();
    expect(written()['deviceValueMap']).toEqual(map);
    // An edit in device mode must leave the organisation-wide value as it was, whatever goes into
    // the map.
    expect(written()['value']).toEqual(json['value']);
  });

  it('edits the form\'s own copy of the map, and the setting as the form\'s load has it', async () => {
    const caller = setting({ id: 'S1', value_type: 'string', value: 'old', deviceValueMap: { d2: 'stale' } });
    // This differs from the caller's object in both value and map, so the assertions can tell
    // which one the form edits. The load replaces the working copy with a copy of this record, and
    // the write then carries "fresh" for d2 instead of the caller's "stale".
    serverSettings = [{ id: 'S1', value_type: 'string', value: 'new', description: 'What it does', deviceValueMap: { d2: 'fresh' } }];
    const form = await openForm(caller, 'd1');
    expect(form.values['value']).toBe('new');
    form.setValue('value', 'mine');
    // Extraction writes the typed value into the working copy's map without sending anything. The
    // caller's map is checked at this point to show that unsaved edits don't leak into it.
    form.extractFormValues();
    expect(caller.deviceValueMap).toEqual({ d2: 'stale' });
    await form.processUpdate();
    expect(written()['deviceValueMap']).toEqual({ d2: 'fresh', d1: 'mine' });
    expect(ofOp('updateRecord')[0].args[2]).toEqual({ settings: 7 });
  });

  it('uploads a file as the setting id and the device id, and shows no Delete', async () => {
    const done: string[] = [];
    const form = await openForm(setting({ id: 'UI_LOGO', value_type: 'file' }), 'd1', () => done.push('called'));
    picker().queue.push(new MemoryPickedFile('logo.png', new Uint8Array([1, 2, 3])));
    await form._selectFile();
    await form.processUpdate();
    // The file name joins the setting id and the device id, and the device's map entry holds the
    // same name. The extension comes from the picked "logo.png", and "AQID" is base64 for the
    // bytes 1, 2, 3.
    expect(written()).toMatchObject({
      has_image: true,
      deviceValueMap: { d1: 'UI_LOGO_d1' },
      new_file: { fileName: 'UI_LOGO_d1', ext: 'png', fileData: 'AQID' },
    });
    expect(form.workingCopy!.hasPendingFile()).toBe(false);
    expect(done).toEqual(['called']);
    const bar = render(<>{form._buidlButtonBar(form.context)}</>);
    expect(bar.querySelector('[data-testid="delete-button"]')).toBeNull();
    expect(bar.querySelector('[data-testid="update-button"]')).not.toBeNull();
  });

  it('shows the failure display for a device entry that names no file, without a request', async () => {
    // The entry for d1 is a number, so it names no file. previewUrl then gives undefined, and the
    // block shows its failure display although has_image is true.
    const form = await openForm(setting({ id: 'UI_LOGO', value_type: 'file', has_image: true, deviceValueMap: { d1: 7 } }), 'd1');
    expect(form.previewUrl()).toBeUndefined();
    const view = render(<>{form._buildValueWidget(form.context)}</>);
    expect(view.querySelector('[data-testid="image-failed"]')).not.toBeNull();
  });
});

describe('uploads and failed writes', () => {
  it('restores the flags and the device entry after a failed write, keeps the upload pending and retries it', async () => {
    replies.updateRecord = () => ({ status: 'error' });
    const done: string[] = [];
    const form = await openForm(setting({ id: 'UI_LOGO', value_type: 'file' }), 'd1', () => done.push('called'));
    picker().queue.push(new MemoryPickedFile('logo.png', new Uint8Array([1])));
    await form._selectFile();
    await form.processUpdate();
    const copy = form.workingCopy!;
    // beforeWrite had set the image flag and the d1 entry for the request, and its undo function
    // puts both back after the error. The picked file is not part of that undo, so it is still
    // there for the retry.
    expect([copy.hasImage, copy.deviceValueMap, copy.hasPendingFile()]).toEqual([false, {}, true]);
    expect(appMessenger.snackBar?.kind).toBe('error');
    expect(done).toEqual(['called']);
    replies.updateRecord = () => ok({});
    await form.processUpdate();
    // "AQ==" is base64 for the single byte 1. The encoded text is dropped after each attempt, so
    // its presence here shows that the retry encoded the kept file again.
    expect((written()['new_file'] as JsonObject)['fileData']).toBe('AQ==');
    expect(copy.hasImage).toBe(true);
  });

  it('fails a write whose file can no longer be read, sends nothing and keeps it pending', async () => {
    const form = await openForm(setting({ id: 'PACK', value_type: 'zip_file' }));
    const zip = new MemoryPickedFile('pack.zip', new Uint8Array([1]));
    // Picking doesn't read the file, so the pick itself succeeds. The read fails later, when the
    // upload is encoded just before sending, which is why no request is logged and the zip flag is
    // back to false.
    zip.failRead = true;
    picker().queue.push(zip);
    await form._selectZip();
    expect(picker().asked.at(-1)).toEqual({ extensions: ['zip'] });
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(0);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: GlobalAppManager.instance.languageDictionaryManager!.langString('message_processing_error') });
    expect([form.workingCopy!.hasPendingZip(), form.workingCopy!.hasZip]).toEqual([true, false]);
  });

  it.each([
    ['file', SETTING_TEXTS.fileError],
    ['zip', SETTING_TEXTS.zipError],
  ] as const)('a failed %s pick shows its own text and keeps the earlier pending one', async (kind, error) => {
    const form = await openForm(setting({ id: 'S', value_type: kind === 'zip' ? 'zip_file' : 'file' }));
    const earlier = new MemoryPickedFile('a', new Uint8Array([1]));
    // The queue serves one entry per pick: the first pick gets the file and the second one fails
    // with the error. The pending upload must then be the very same object as before.
    picker().queue.push(earlier, new Error('denied'));
    const pick = () => (kind === 'zip' ? form._selectZip() : form._selectFile());
    await pick();
    await pick();
    expect(kind === 'zip' ? form.workingCopy!.newZip : form.workingCopy!.newFile).toBe(earlier);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: error });
    expect(form.busy).toBe(false);
  });

  it('lets one operation run at a time: a second pick or a write during a pick does nothing', async () => {
    const form = await openForm(setting({ id: 'S', value_type: 'file' }));
    let open!: () => void;
    // A promise executor runs at once, so "open" is assigned by the end of this line. Until it is
    // called, the pick stays pending.
    picker().gate = new Promise((r) => (open = r));
    picker().queue.push(new MemoryPickedFile('a.png', new Uint8Array([1])));
    // Not awaited, since the gate is still shut. The method runs up to its wait on the picker
    // before returning, so busy is already true when the second pick and the update are tried.
    const first = form._selectFile();
    await form._selectFile();
    await form.processUpdate();
    expect(picker().asked).toHaveLength(1);
    expect(ofOp('updateRecord')).toHaveLength(0);
    open();
    await first;
    expect(form.busy).toBe(false);
  });
});

describe('new settings', () => {
  it('stays new after a failed Save: the typed id stays editable and the retry creates it', async () => {
    replies.addRecord = () => ({ status: 'error' });
    const form = await openForm();
    form.setValue('id', 'NEW_ONE');
    form.setValue('description', 'A new flag');
    form.chooseValue(true);
    await form.processAdd();
    // The failed Save has put the typed id on the working copy, so the id can't tell a new setting
    // from a stored one. The title, the buttons and the editable id follow isStored instead.
    expect(form.isStored).toBe(false);
    expect(form.title()).toBe('New Setting');
    expect(form.validationErrors()).toEqual({});
    let bar = render(<>{form._buidlButtonBar(form.context)}</>);
    expect(bar.querySelector('[data-testid="save-button"]')).not.toBeNull();
    expect(bar.querySelector('[data-testid="delete-button"]')).toBeNull();

    replies.addRecord = ([, snapshot]) => ok({ snapshot: { ...(snapshot as JsonObject) } });
    await form.processAdd();
    expect(ofOp('addRecord').map((c) => (c.args[1] as JsonObject)['id'])).toEqual(['NEW_ONE', 'NEW_ONE']);
    expect(written('addRecord')).toMatchObject({ value_type: 'bool', value: true, description: 'A new flag' });
    expect(form.isStored).toBe(true);
    bar = render(<>{form._buidlButtonBar(form.context)}</>);
    expect(bar.querySelector('[data-testid="update-button"]')).not.toBeNull();
    expect(bar.querySelector('[data-testid="delete-button"]')).not.toBeNull();
  });

  it('creates the id typed after a failed Save, not the one of the failed attempt', async () => {
    replies.addRecord = () => ({ status: 'error' });
    const form = await openForm();
    form.setValue('id', 'TAKEN_ID');
    form.setValue('description', 'A new flag');
    form.chooseValue(true);
    await form.processAdd();
    replies.addRecord = ([, snapshot]) => ok({ snapshot: { ...(snapshot as JsonObject) } });
    // The id field's write replaces the id left by the failed attempt for as long as the setting
    // isn't stored, so the retry sends FREE_ID.
    form.setValue('id', 'FREE_ID');
    await form.processAdd();
    expect(ofOp('addRecord').map((c) => (c.args[1] as JsonObject)['id'])).toEqual(['TAKEN_ID', 'FREE_ID']);
    expect([form.isStored, form.workingCopy!.id]).toEqual([true, 'FREE_ID']);
  });

  it('refuses a short id only while it can be edited', async () => {
    const form = await openForm();
    form.setValue('id', 'AB');
    form.setValue('description', 'Something');
    await form.processAdd();
    expect(ofOp('addRecord')).toHaveLength(0);
    expect(form.validationErrors()['id']).toBe(SETTING_TEXTS.idTooShort);
  });
});

describe('zip download', () => {
  it('fetches the zip of the setting id with the bearer header, named from the id, and reports a failure', async () => {
    const downloads = ports.downloads as FakeDownloads;
    // The id has characters that don't belong in a file name. The request must carry it unchanged,
    // while the saved name drops them and becomes SLIDESx.zip. The request names the setting id
    // alone, even in device mode.
    const form = await openForm(setting({ id: 'SLIDES/../x', value_type: 'zip_file', has_zip: true }), 'd1');
    await form.downloadZip();
    const [done] = downloads.downloads;
    expect(JSON.parse(new URL(done.url).searchParams.get('req_message')!)).toEqual({
      request_id: 'get_record_media', parameters: { id: 'SLIDES/../x', dataset: 'settings', media_type: 'zip' },
    });
    expect(done.url).not.toContain('tok');
    expect(done.options).toEqual({ headers: { Authorization: 'Bearer tok' }, fileName: 'SLIDESx.zip' });
    downloads.failWith = new Error('HTTP 500');
    // This second download can start only because the first one cleared its running flag when it
    // ended.
    await form.downloadZip();
    expect(appMessenger.snackBar?.kind).toBe('error');
  });

  it.each([
    ['SLIDESHOW_BUNDLE', 'SLIDESHOW_BUNDLE.zip'],
    ['a b.c', 'abc.zip'],
    ['../', 'setting.zip'],
  ])('names the zip of %j %j', (id, name) => {
    expect(zipFileName(id)).toBe(name);
  });
});

describe('closing the form', () => {
  it('a pick that ends after the form closed sets nothing and leaves another screen\'s bar alone', async () => {
    const form = await openForm(setting({ id: 'S', value_type: 'file' }));
    let open!: () => void;
    picker().gate = new Promise((r) => (open = r));
    picker().queue.push(new MemoryPickedFile('a.png', new Uint8Array([1])));
    const picking = form._selectFile();
    unmountState(form);
    // Shown while the pick is still waiting. When the pick ends it removes a bar by its own
    // number, so this one must survive, and the unmounted form returns before storing the file.
    const other = appMessenger.showSnackBar('progress', 'elsewhere');
    open();
    await picking;
    expect(appMessenger.snackBar?.id).toBe(other);
    expect(form.workingCopy!.hasPendingFile()).toBe(false);
  });
});

describe('the PIN', () => {
  it('types the PIN in a password field, also while a new setting is given that id', async () => {
    // Draws only the value editor and reads the type of its input; the result is undefined if the
    // editor has no such field.
    const type = (form: _EditSettingState) => render(<>{form._buildValueWidget(form.context)}</>).querySelector<HTMLElement & { type?: string }>('[data-testid="field-value"]')?.type;
    expect(type(await openForm(setting({ id: 'ADMIN_PIN', value_type: 'int', value: 1234 }), 'd1'))).toBe('password');
    const form = await openForm();
    // A new setting starts as "bool", which has no text field, so the type is changed first to
    // have an input to look at. The id typed below is then enough to mask it, before any save
    // copies that id to the setting.
    form.selectValueType('string');
    expect(type(form)).toBe('text');
    form.setValue('id', 'ADMIN_PIN');
    expect(type(form)).toBe('password');
  });

  it('builds no media link named by the PIN, even for a PIN the server flags as a file', async () => {
    // The device's entry would serve as the file name in the link, so a link here would contain
    // 1357. previewUrl stops at the PIN's id before it builds one.
    const form = await openForm(setting({ id: 'ADMIN_PIN', value_type: 'file', has_image: true, deviceValueMap: { d1: '1357' } }), 'd1');
    expect(form.previewUrl()).toBeUndefined();
  });
});

describe('permissions', () => {
  it('a user who may add settings but not manage them opens a new-setting form without a Save button', async () => {
    // Replaces the permissions given before each test and leaves out settings_manage, the one the
    // form checks for managing. The whole button bar is then expected to be absent, not just its
    // Save button.
    signedInWith({ access_keys_manage: true, settings_view: true });
    const form = await openForm();
    expect(form.title()).toBe('New Setting');
    const bar = render(<>{form._buidlButtonBar(form.context)}</>);
    expect(bar.querySelector('[data-testid="button-bar"]')).toBeNull();
  });
});
