/**
 * The web and Capacitor implementations of the platform ports, installed by the entry.
 * Plugins are imported here and nowhere else.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Ports } from './ports';
// The flag is fixed at build time: the release build drops both uses.
import { DEMO_HOOK_ENABLED, demoHook } from '../base/app/demo_hook';
import type { DownloadsPort } from './downloads';
import type { PlatformName, PlatformPort } from './platform';
import type { ConnectionType, ConnectivityPort } from './connectivity';
import type { FilesPort } from './files';
import { BrowserStorageFiles, type EarlierFiles } from './files_web';
import type { AssetsPort } from './assets';
import type { OrientationPort } from './orientation';
import type { PushServicePort } from './push_service';
import { WebHistoryBackButton, NativeBackButton } from './back_button_web';
import { WebPushMessaging } from './push_messaging';
import { CapacitorPushMessaging } from './push_messaging_capacitor';
import { CapacitorLinks } from './links_capacitor';
import { WebHttpClient } from './http_web';
import { CapacitorHttpClient } from './http_capacitor';
import type { FilePickerPort, PickFileOptions, PickedFile } from './file_picker';

class CapacitorPlatform implements PlatformPort {
  name(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
  exitApp(): void {
    if (this.name() === 'android') void App.exitApp();
    else {
      // A browser tab cannot be closed by the app; the demo and test builds count the request.
      const hook = DEMO_HOOK_ENABLED ? demoHook() : undefined;
      if (hook) hook.exitRequests++;
    }
  }
}

class CapacitorConnectivity implements ConnectivityPort {
  async connectionType(): Promise<ConnectionType> {
    if (DEMO_HOOK_ENABLED && demoHook()?.forceOffline) return 'none';
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    return status.connectionType;
  }
}

/**
 * App-private files: Android's internal app storage, iOS's Library folder that is not backed
 * up to the cloud, IndexedDB in a browser.
 */
class CapacitorFiles implements FilesPort {
  private readonly directory =
    Capacitor.getPlatform() === 'ios' ? Directory.LibraryNoCloud : Directory.Data;

  async documentsDirectory(): Promise<string> {
    try {
      return (await Filesystem.getUri({ path: '', directory: this.directory })).uri;
    } catch {
      return '';
    }
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(path: string): Promise<void> {
    await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
  }
  async readText(path: string): Promise<string> {
    const result = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }
  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8, recursive: true });
  }
  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    } catch {
      // Some platforms refuse to rename over an existing file.
      await this.remove(to);
      await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    }
  }
  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: this.directory });
    } catch {
      // already gone
    }
  }
}

class BundleAssets implements AssetsPort {
  async loadText(name: string): Promise<string> {
    const response = await fetch(new URL(name, document.baseURI), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`asset not found: ${name}`);
    return response.text();
  }
}

class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
  async lockLandscapeLeft(): Promise<void> {
    // The device turned a quarter clockwise, its top to the left: Android's primary landscape.
    await ScreenOrientation.lock({ orientation: 'landscape-primary' });
  }
}

class CapacitorPushService implements PushServicePort {
  async initializeApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // The messaging plugin starts the native Firebase app itself; asking it for support
    // makes sure the native side is there before anything subscribes.
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.isSupported();
  }
}

/** Downloads load with the first one: no screen of the start needs them. */
const lazyDownloads: DownloadsPort = {
  download: async (url, options) => (await import('./downloads_capacitor')).platformDownloads().download(url, options),
};

/** The file dialog of the platform, loaded with the first pick (only the settings screens pick files). */
class LazyFilePicker implements FilePickerPort {
  private picker?: Promise<FilePickerPort>;
  constructor(private readonly web: boolean) {}
  async pickFile(options?: PickFileOptions): Promise<PickedFile | undefined> {
    const picker = (this.picker ??= this.web
      ? import('./file_picker_web').then((m) => new m.WebFilePicker(document))
      : import('./file_picker_capacitor').then((m) => new m.CapacitorFilePicker()));
    // A module that failed to load is tried again at the next pick.
    picker.catch(() => {
      if (this.picker === picker) this.picker = undefined;
    });
    return (await picker).pickFile(options);
  }
}

/** The database in which the file system plugin keeps a browser's files. */
const PLUGIN_DATABASE = 'Disc';

/**
 * The files that earlier versions kept in a browser through the file system plugin (in
 * IndexedDB). A browser that lists its databases and has none of the plugin's is not asked further.
 */
function pluginEarlierFiles(): EarlierFiles {
  const directory = Directory.Data;
  return {
    async read() {
      const databases = await indexedDB.databases?.().catch(() => undefined);
      if (databases && !databases.some((d) => d.name === PLUGIN_DATABASE)) return [];
      const found: { path: string; text: string }[] = [];
      const walk = async (folder: string): Promise<void> => {
        let entries;
        try {
          entries = (await Filesystem.readdir({ path: folder, directory })).files;
        } catch {
          return;
        }
        for (const entry of entries) {
          const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
          if (entry.type === 'directory') await walk(path);
          else {
            const file = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
            found.push({ path, text: typeof file.data === 'string' ? file.data : await file.data.text() });
          }
        }
      };
      await walk('');
      return found;
    },
    async remove(paths) {
      for (const path of paths) await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
    },
  };
}

/** The state files of a browser in its local storage, when the page may use it (else in IndexedDB). */
function storageFiles(): FilesPort | undefined {
  try {
    return new BrowserStorageFiles(window.localStorage, pluginEarlierFiles());
  } catch {
    return undefined;
  }
}

/** The ports of the running app. */
export function platformPorts(): Partial<Ports> {
  const platform = new CapacitorPlatform();
  return {
    platform,
    connectivity: new CapacitorConnectivity(),
    files: (platform.name() === 'web' && storageFiles()) || new CapacitorFiles(),
    assets: new BundleAssets(),
    orientation: new CapacitorOrientation(),
    backButton: platform.name() === 'android'
      ? new NativeBackButton((handler) => App.addListener('backButton', handler))
      : new WebHistoryBackButton(window),
    pushService: new CapacitorPushService(),
    links: new CapacitorLinks(),
    downloads: lazyDownloads,
    http: platform.name() === 'web' ? new WebHttpClient() : new CapacitorHttpClient(),
    pushMessaging: platform.name() === 'web' ? new WebPushMessaging() : new CapacitorPushMessaging(platform.name() as 'android' | 'ios'),
    filePicker: new LazyFilePicker(platform.name() === 'web'),
  };
}
