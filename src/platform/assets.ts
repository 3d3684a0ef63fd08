/** Text assets packaged with the app (configuration, dictionaries, manifest). */
export interface AssetsPort {
  /** The whole text of a packaged asset such as "assets/config/app_config_release.json". */
  loadText(name: string): Promise<string>;
}

export class FakeAssets implements AssetsPort {
  constructor(public files: Record<string, string> = {}) {}
  async loadText(name: string): Promise<string> {
    const text = this.files[name];
    if (text === undefined) throw new Error(`asset not found: ${name}`);
    return text;
  }
}
