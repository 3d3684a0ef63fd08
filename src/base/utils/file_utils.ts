import { ports } from '../../platform/ports';

/** Reads JSON assets packaged with the app. */
export class FileUtils {
  static getJSONStringFromBundle(asset: string): Promise<string> {
    return ports.assets.loadText(asset);
  }

  static async getJSONDataFromBundle(asset: string): Promise<unknown> {
    return JSON.parse(await FileUtils.getJSONStringFromBundle(asset));
  }
}
