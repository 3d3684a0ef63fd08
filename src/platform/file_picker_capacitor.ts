/**
 * The native file dialog on Android and iOS. The picked file stays where it is; its Base64 is
 * read natively (no bytes cross into the web view until the write needs them). The plugin
 * loads with the first pick, not with the app.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Base64Text } from './base64_text';
import type { FilePickerPort, PickFileOptions, PickedFile } from './file_picker';

/** Media types of the extensions the app filters by; any other extension means any file. */
const MEDIA_TYPES: { [extension: string]: string[] } = {
  zip: ['application/zip', 'application/x-zip-compressed'],
};

export class CapacitorFilePicker implements FilePickerPort {
  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | undefined> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const types = (options.extensions ?? []).flatMap((e) => MEDIA_TYPES[e.replace(/^\./, '').toLowerCase()] ?? []);
    let result;
    try {
      result = await FilePicker.pickFiles({ limit: 1, readData: false, ...(types.length > 0 ? { types } : {}) });
    } catch (e) {
      // The plugin rejects a dismissed dialog; that is a cancel, not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
    const file = result.files[0];
    if (!file?.path) return undefined;
    const path = file.path;
    return {
      name: file.name,
      size: file.size,
      async readBase64(): Promise<Base64Text> {
        const read = await Filesystem.readFile({ path });
        if (typeof read.data !== 'string') throw new Error('the file could not be encoded');
        return Base64Text.fromString(read.data);
      },
    };
  }
}
