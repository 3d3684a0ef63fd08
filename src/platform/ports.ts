/**
 * The platform ports: every interface to the device or the browser goes through one of
 * these. Core code reads `ports`; the entry installs the web/Capacitor implementations and
 * tests install fakes. Nothing outside `src/platform/` imports a Capacitor plugin.
 */
import type { PlatformPort } from './platform';
import type { ConnectivityPort } from './connectivity';
import type { FilesPort } from './files';
import type { AssetsPort } from './assets';
import type { OrientationPort } from './orientation';
import type { BackButtonPort } from './back_button';
import type { PushServicePort } from './push_service';
import type { HttpClientPort } from './http';
import type { LinksPort } from './links';
import type { DownloadsPort } from './downloads';
import type { PushMessagingPort } from './push_messaging';
import type { FilePickerPort } from './file_picker';

export interface Ports {
  platform: PlatformPort;
  connectivity: ConnectivityPort;
  files: FilesPort;
  assets: AssetsPort;
  orientation: OrientationPort;
  backButton: BackButtonPort;
  pushService: PushServicePort;
  http: HttpClientPort;
  links: LinksPort;
  downloads: DownloadsPort;
  pushMessaging: PushMessagingPort;
  filePicker: FilePickerPort;
}

const missing = (name: string) =>
  new Proxy({}, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      throw new Error(`platform port "${name}" is not installed (reading ${String(prop)})`);
    },
  });

/** The installed ports. Unset ports fail loudly on first use. */
export const ports: Ports = {
  platform: missing('platform') as PlatformPort,
  connectivity: missing('connectivity') as ConnectivityPort,
  files: missing('files') as FilesPort,
  assets: missing('assets') as AssetsPort,
  orientation: missing('orientation') as OrientationPort,
  backButton: missing('backButton') as BackButtonPort,
  pushService: missing('pushService') as PushServicePort,
  http: missing('http') as HttpClientPort,
  links: missing('links') as LinksPort,
  downloads: missing('downloads') as DownloadsPort,
  pushMessaging: missing('pushMessaging') as PushMessagingPort,
  filePicker: missing('filePicker') as FilePickerPort,
};

/** Installs some or all ports (the entry at start-up, tests before each case). */
export function installPorts(some: Partial<Ports>): void {
  Object.assign(ports, some);
}
