import { ports } from '../../platform/ports';
import type { PushData } from '../../platform/push_messaging';
import { Logger } from '../utils/logger';
import { GeneralUtils } from '../utils/general_utils';
import { Alert } from './alert';
import { GlobalAppManager } from './global_app_manager';

/**
 * The messaging service's listeners are registered once for the run and hand each message to
 * the newest manager, so a second initialisation never doubles a toast or an opened page.
 */
let current: FirebaseNotificationsManager | undefined;
let listening = false;

function becomeCurrent(manager: FirebaseNotificationsManager): void {
  current = manager;
}

function listenOnce(): void {
  if (listening) return;
  listening = true;
  ports.pushMessaging.onForegroundMessage((data) => current?.handleForegroundMessage(data));
  ports.pushMessaging.onMessageOpenedApp((data) => current?.handleMessageOpenedApp(data));
}

/** Lets a test start again with no listeners. */
export function resetPushListenersForTests(): void {
  listening = false;
  current = undefined;
}

/** Push messages of the organisation: role topics, the foreground toast and tapped messages. */
export class FirebaseNotificationsManager {
  readonly logger = new Logger('FirebaseNotificationsManager');

  constructor() {
    this.logger.info('init FirebaseNotificationsManager');
    this.requestPermissions().catch((e: unknown) => this.logger.warning('notification permission request failed', e));
    becomeCurrent(this);
    listenOnce();
    ports.pushMessaging.getToken().then(
      (token) => {
        if (token) this.logger.info('messaging token received');
      },
      (e: unknown) => this.logger.warning('messaging token unavailable', e),
    );
  }

  requestPermissions(): Promise<void> {
    return ports.pushMessaging.requestPermissions();
  }

  extractAlert(data: PushData): Alert | undefined {
    const platform = ports.platform.name();
    if (platform === 'ios') return Alert.fromMapiOS(data);
    if (platform === 'android') return Alert.fromMapAndroid(data);
    return undefined;
  }

  /** @internal a message that arrived while the app is in front */
  handleForegroundMessage(data: PushData): void {
    this.logger.info(`onMessage: ${JSON.stringify(data)}`);
    const alert = this.extractAlert(data);
    const screen = GlobalAppManager.instance.currentScreenState;
    if (!screen || !screen.mounted) return;
    // An ended session's topics may still deliver while their unsubscription runs or failed:
    // its events are not shown to whoever holds the device now.
    if (!GlobalAppManager.instance.userManager?.hasUserIDAndToken()) {
      this.logger.info('message while nobody is signed in: not shown');
      return;
    }
    // The title is outside input: it is shown as plain text.
    GeneralUtils.displayToast(`${alert?.title ?? ''} - new event in log`);
  }

  /** @internal a message whose notification opened the app */
  handleMessageOpenedApp(data: PushData): void {
    this.logger.info('A new onMessageOpenedApp event was published!');
    const alert = this.extractAlert(data);
    if (alert) void this.openMessage(alert);
  }

  async openMessage(alert: Alert): Promise<void> {
    this.logger.info('open messaage - pushAlert');
    try {
      await GlobalAppManager.instance.appInterface?.openMessage(alert);
    } catch (e) {
      this.logger.warning('opening the message failed', e);
    }
  }

  async subscribeToTopicsForRoles(roleIds: readonly string[]): Promise<void> {
    const userManager = GlobalAppManager.instance.userManager;
    const orgId = userManager?.userDetails?.['orgId'];
    if (typeof orgId !== 'string' || !userManager?.hasDomain()) return;
    for (const roleId of roleIds) {
      const topic = `${orgId}_${roleId}`;
      this.logger.info(`subscribe: ${topic}`);
      await this.guard(() => ports.pushMessaging.subscribeToTopic(GlobalAppManager.instance.is_iOS() ? `${topic}_ios` : topic), topic);
    }
  }

  /**
   * Unsubscribes both topic forms of each role. `signedOutOrgId` serves a sign-out that has
   * already cleared the user details.
   */
  async unSubscribeFromTopicsForRoles(roleIds: readonly string[], signedOutOrgId?: string): Promise<void> {
    const userManager = GlobalAppManager.instance.userManager;
    let orgId = signedOutOrgId;
    if (orgId === undefined) {
      const stored = userManager?.userDetails?.['orgId'];
      if (typeof stored !== 'string' || !userManager?.hasUserIDAndToken()) return;
      orgId = stored;
    }
    for (const roleId of roleIds) {
      const topic = `${orgId}_${roleId}`;
      this.logger.info(`unsubscribe: ${topic}`);
      await this.guard(() => ports.pushMessaging.unsubscribeFromTopic(topic), topic);
      await this.guard(() => ports.pushMessaging.unsubscribeFromTopic(`${topic}_ios`), `${topic}_ios`);
    }
  }

  /** A topic the service refuses is logged and skipped: it never fails a sign-in or sign-out. */
  private async guard(call: () => Promise<void>, topic: string): Promise<void> {
    try {
      await call();
    } catch (e) {
      this.logger.severe(`topic change failed: ${topic}`, e);
    }
  }
}
