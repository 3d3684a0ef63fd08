/*
 * Checks a setting as it is read from JSON, looked up per device, copied, and sent back with file
 * uploads. An upload follows a fixed order: a picked file is put on the setting,
 * encodePendingUploads reads it into Base64, and only then can toJson build the request. Picked
 * files live in memory and can be told to fail, so no disk is touched. The link cases put a server
 * API on the global app manager, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalAppManager } from '../../app/global_app_manager';
import { authenticatedImageCache } from '../../utils/authenticated_media';
import { JsonTypeError } from '../../utils/json_reader';
import { ServerAPI } from '../server_api';
import { Dataset } from './dataset';
import { Setting } from './setting';
import { MemoryPickedFile } from '../../../platform/file_picker';
import { jsonRequestBody, requestBodyText } from '../../utils/json_body';

/** The JSON as the request carries it. */
const sent = (json: object) => JSON.parse(requestBodyText(jsonRequestBody(json)));

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]); // "iVBORw0=" in Base64

afterEach(() => {
  // The manager is shared by the whole file, so a server API set by one test would otherwise still
  // be there for the next.
  GlobalAppManager.resetForTests();
  vi.restoreAllMocks();
});

describe('Setting JSON', () => {
  it('writes an unchanged minimal setting as its three members, an empty map and an empty description', () => {
    const json = Setting.fromJSON({ id: 'S', value_type: 'string', value: 'x' }).toJson();
    expect(JSON.stringify(json)).toBe('{"id":"S","value_type":"string","value":"x","deviceValueMap":{},"description":""}');
  });

  it('writes every member in order, the flags only when on', () => {
    const source = {
      id: 'LOGO', value_type: 'image', value: null, deviceValueMap: { d1: 'LOGO_d1' }, description: 'Logo',
      value_options: ['a'], has_zip: true, has_image: true,
    };
    expect(JSON.stringify(Setting.fromJSON(source).toJson())).toBe(JSON.stringify(source));
    // Both false and null count as off: their keys are left out instead of being written as false.
    const off = Setting.fromJSON({ ...source, has_zip: false, has_image: null }).toJson();
    expect(Object.keys(off)).toEqual(['id', 'value_type', 'value', 'deviceValueMap', 'description', 'value_options']);
  });

  it('starts a new setting as a flag with an empty map and options and no description', () => {
    expect(Setting.newSetting().toJson()).toEqual({ id: null, value_type: 'bool', value: null, deviceValueMap: {}, value_options: [] });
  });

  it.each([
    ['a text has_zip', { has_zip: 'yes' }],
    ['a list deviceValueMap', { deviceValueMap: ['d1'] }],
    ['an object value_options', { value_options: { a: 1 } }],
    ['a number description', { description: 3 }],
  ])('drops a setting with %s from its dataset', (_case, bad) => {
    expect(() => Setting.fromJSON({ id: 'S', ...bad })).toThrow(JsonTypeError);
    // The reader throws for the bad record, but the dataset handles that per record: S is lost and
    // T still loads.
    const ds = Dataset.fromJSON({ type: 'setting', last_modified: 1, snapshots: [{ id: 'S', ...bad }, { id: 'T' }] }, 'settings');
    expect(ds.records.map((r) => r.id)).toEqual(['T']);
  });

  it('keeps any JSON value, an object or a list included', () => {
    const setting = Setting.fromJSON({ id: 'S', value: { a: [1] }, deviceValueMap: { d1: [true] } });
    expect([setting.value, setting.getDeviceValue('d1')]).toEqual([{ a: [1] }, [true]]);
  });
});

describe('Setting per-device values', () => {
  // Read by the cases below without being changed. D2 has an entry whose value is null, and D3 has
  // no entry; the two must give different results.
  const setting = Setting.fromJSON({ id: 'S', value: 'global', deviceValueMap: { D1: 'own', D2: null } });

  it.each([
    ['D1', 'own'],
    ['D2', null],
    ['D3', 'global'],
    [undefined, 'global'],
    ['constructor', 'global'],
  ])('the value of device %s', (deviceId, value) => {
    // An entry wins even when it is null, so D2 does not fall back to the global value. The name
    // "constructor" must not find the member that plain objects inherit.
    expect(setting.getDeviceValue(deviceId)).toBe(value);
  });

  it.each([
    [undefined, 'S', 'S'],
    ['D1', 'own', 'S_D1'],
    ['D3', 'S', 'S_D3'],
  ])('file id and upload name of device %s', (deviceId, fileId, fileName) => {
    // For D3 the file id falls back to the setting's id, not to its value "global". The upload
    // name ignores the stored value: D1 gives S_D1 although its entry is "own".
    expect([setting.getSettingFileId(deviceId), setting.getFileName(deviceId)]).toEqual([fileId, fileName]);
  });

  it('fails the file id of a device whose value is not a file name', () => {
    expect(() => setting.getSettingFileId('D2')).toThrow(JsonTypeError);
  });

  it('shares the map and options with its copy, but not the pending uploads', () => {
    const original = Setting.fromJSON({ id: 'S', value_options: [] });
    original.newFile = new MemoryPickedFile('logo.png', BYTES);
    const copy = original.copy();
    copy.deviceValueMap!['D9'] = 'x';
    copy.valueOptions!.push('y');
    expect(original.getDeviceValue('D9')).toBe('x');
    expect(original.valueOptions).toEqual(['y']);
    expect(copy.hasPendingFile()).toBe(false);
  });
});

describe('Setting uploads', () => {
  it('sends the read uploads as "new_zip" and "new_file" with the picked name\'s extension', async () => {
    const setting = Setting.fromJSON({ id: 'LOGO', value_type: 'file' });
    setting.newFile = new MemoryPickedFile('logo.PNG', BYTES);
    setting.newZip = new MemoryPickedFile('pack.zip', new Uint8Array([1, 2]));
    await setting.encodePendingUploads();
    const json = sent(setting.toJson('d1'));
    expect(Object.keys(json).slice(-2)).toEqual(['new_zip', 'new_file']);
    // The zip goes as bare Base64, where bytes 1 and 2 give "AQI=", while the file goes as an
    // object with its name. The device passed to toJson becomes part of that name, and the
    // extension keeps its letter case.
    expect(json['new_zip']).toBe('AQI=');
    expect(json['new_file']).toEqual({ fileName: 'LOGO_d1', ext: 'PNG', fileData: 'iVBORw0=' });
  });

  it.each([
    ['a name without extension', 'logo', ''],
    ['a dotted name', 'my.logo.jpeg', 'jpeg'],
  ])('gives the extension of %s', async (_case, name, ext) => {
    // The extension is what follows the last dot, so my.logo.jpeg gives jpeg, not logo.jpeg;
    // without a dot it is empty.
    const setting = Setting.fromJSON({ id: 'LOGO' });
    setting.newFile = new MemoryPickedFile(name, BYTES);
    await setting.encodePendingUploads();
    expect(sent(setting.generateFileJson())).toEqual({ fileName: 'LOGO', ext, fileData: 'iVBORw0=' });
  });

  it('refuses to build the JSON of an upload that was not read, and keeps it pending when the read fails', async () => {
    const setting = Setting.fromJSON({ id: 'PACK' });
    const zip = new MemoryPickedFile('gone.zip', BYTES);
    setting.newZip = zip;
    // An upload not yet read makes toJson throw, so a write cannot silently leave the file out.
    expect(() => setting.toJson()).toThrow();
    zip.failRead = true;
    await expect(setting.encodePendingUploads()).rejects.toThrow();
    expect(() => setting.toJson()).toThrow();
    expect(setting.hasPendingZip()).toBe(true);
    zip.failRead = false;
    await setting.encodePendingUploads();
    expect(sent(setting.toJson())['new_zip']).toBe('iVBORw0=');
  });

  it('frees the read text after a write but keeps the upload for a retry', async () => {
    const setting = Setting.fromJSON({ id: 'S' });
    setting.newFile = new MemoryPickedFile('a.png', BYTES);
    await setting.encodePendingUploads();
    setting.dropEncodedUploads();
    expect(setting.hasPendingFile()).toBe(true);
    // The pick is still there but its text is gone, so encodePendingUploads has to run again
    // before the next toJson.
    expect(() => setting.toJson()).toThrow();
  });

  it('carries neither upload after reset()', async () => {
    const setting = Setting.fromJSON({ id: 'S' });
    setting.newZip = new MemoryPickedFile('a.zip', BYTES);
    setting.newFile = new MemoryPickedFile('a.png', BYTES);
    await setting.encodePendingUploads();
    setting.reset();
    // Unlike dropEncodedUploads, reset forgets the picks too, so toJson succeeds here instead of
    // throwing.
    expect(Object.keys(setting.toJson())).not.toContain('new_zip');
    expect(Object.keys(setting.toJson())).not.toContain('new_file');
    expect([setting.getNewZipDataBase64(), setting.getNewFileDataBase64()]).toEqual([undefined, undefined]);
  });
});

describe('Setting file link', () => {
  const withServer = () => {
    const api = new ServerAPI(() => 'tok');
    api.setBaseUrl('https://org.example/api');
    GlobalAppManager.instance.serverAPI = api;
  };

  it.each([
    [undefined, 'LOGO'],
    ['d1', 'LOGO_d1.png'],
  ])('asks the data endpoint for the stored file of device %s', (deviceId, fileName) => {
    withServer();
    const setting = Setting.fromJSON({ id: 'LOGO', deviceValueMap: { d1: 'LOGO_d1.png' } });
    const url = new URL(setting.getSettingFileUrl(deviceId));
    expect(`${url.origin}${url.pathname}`).toBe('https://org.example/api/dm/');
    expect([...url.searchParams.keys()]).toEqual(['req_message']);
    // Parsing decodes the parameter, so the comparison is against plain JSON text, key order
    // included. Without a device the file name is the setting's id; d1 uses its entry.
    expect(url.searchParams.get('req_message')).toBe(
      JSON.stringify({ request_id: 'get_record_media', parameters: { dataset: 'settings', file_name: fileName, snapshot: { id: 'LOGO' } } }),
    );
    // The API was given the token "tok"; it must not become part of the link.
    expect(url.href).not.toContain('tok');
  });

  it('evicts the cached image of the link only for an image setting', () => {
    withServer();
    const evict = vi.spyOn(authenticatedImageCache, 'evict');
    const image = Setting.fromJSON({ id: 'LOGO', has_image: true });
    Setting.fromJSON({ id: 'PACK', has_zip: true }).clearCachedNetworkImage('d1');
    expect(evict).not.toHaveBeenCalled();
    image.clearCachedNetworkImage('d1');
    expect(evict).toHaveBeenCalledWith(image.getSettingFileUrl('d1'));
  });
});
