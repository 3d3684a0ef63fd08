/** Fake platform ports for unit tests, with the packaged configuration and dictionaries. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installPorts } from '../src/platform/ports';
import { FakeAssets } from '../src/platform/assets';
import { FakeBackButton } from '../src/platform/back_button';
import { FakeConnectivity, type ConnectionType } from '../src/platform/connectivity';
import { MemoryFiles } from '../src/platform/files';
import { FakeOrientation } from '../src/platform/orientation';
import { FakePlatform, type PlatformName } from '../src/platform/platform';
import { FakePushService } from '../src/platform/push_service';
import { FakePushMessaging } from '../src/platform/push_messaging';
import { FakeLinks } from '../src/platform/links';
import { FakeFilePicker } from '../src/platform/file_picker';
import { FakeDownloads } from '../src/platform/downloads';
import { NodeHttpClient } from '../src/platform/http_node';
import { resetPushListenersForTests } from '../src/base/app/firebase_notifications_manager';
import { GlobalAppManager, CONFIG_ASSET } from '../src/base/app/global_app_manager';
import { APP_MANIFEST_ASSET, currentAppManifest } from '../scripts/app_manifest';

const root = resolve(__dirname, '..');

/**
 * Reads the real file under `public`, so a missing or renamed asset throws here.
 */
export function packagedText(asset: string): string {
  return readFileSync(resolve(root, 'public', asset), 'utf8');
}

/**
 * Parses anew on each call, so a caller may change the result without affecting other tests.
 */
export function releaseConfig(): Record<string, unknown> {
  return JSON.parse(packagedText(CONFIG_ASSET)) as Record<string, unknown>;
}

export interface FakePortsOptions {
  /** Members laid over the packaged release configuration; `undefined` members are removed. */
  config?: Record<string, unknown>;
  /** The configuration file's whole text, in place of the packaged one. */
  configText?: string;
  platform?: PlatformName;
  connection?: ConnectionType;
  /**
   * Pass the same instance to two installs to keep stored files across a simulated restart;
   * otherwise each install starts with an empty store.
   */
  files?: MemoryFiles;
}

/** Installs fakes of every port and a fresh application manager. */
export function installFakePorts(options: FakePortsOptions = {}) {
  // State held outside the ports would otherwise leak from one test into the next, so it is reset
  // before the new fakes go in.
  GlobalAppManager.resetForTests();
  resetPushListenersForTests();
  // The merge is shallow: a nested object in `options.config` replaces the packaged one whole.
  // When `configText` is given, this result goes unused, and even an empty text counts as given.
  const config = { ...releaseConfig(), ...options.config };
  for (const [k, v] of Object.entries(config)) if (v === undefined) delete config[k];
  // The language files and manifest are the real ones, so tests see the shipped wording. An asset
  // that a test needs beyond these four must be added here.
  const assets = new FakeAssets({
    [CONFIG_ASSET]: options.configText ?? JSON.stringify(config),
    'assets/lang/en.json': packagedText('assets/lang/en.json'),
    'assets/lang/es.json': packagedText('assets/lang/es.json'),
    [APP_MANIFEST_ASSET]: currentAppManifest(root),
  });
  const fakes = {
    assets,
    files: options.files ?? new MemoryFiles(),
    platform: new FakePlatform(options.platform ?? 'web'),
    connectivity: new FakeConnectivity(options.connection ?? 'wifi'),
    backButton: new FakeBackButton(),
    orientation: new FakeOrientation(),
    pushService: new FakePushService(),
    pushMessaging: new FakePushMessaging(),
    links: new FakeLinks(),
    filePicker: new FakeFilePicker(),
    downloads: new FakeDownloads(),
    // Real sockets: unit tests talk to servers they start on 127.0.0.1.
    http: new NodeHttpClient(),
  };
  installPorts(fakes);
  // These are the very objects just installed, so a test can drive a port or inspect it through
  // the returned record while the code under test uses it.
  return fakes;
}
