/*
 * Passes calls on the messaging port to the Firebase plugin and turns the plugin's notifications
 * into the data maps listeners receive. Plugin calls wait on one stored promise, so the import
 * starts with the first of them.
 */
import type { PushData, PushMessagingPort } from './push_messaging';

type Messaging = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

interface PluginNotification {
  title?: string;
  data?: unknown;
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin, loaded on first use (Android and iOS
 * only). The plugin's notification becomes the data map each platform's push payload has.
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  private plugin?: Promise<Messaging>;

  constructor(private readonly platform: 'android' | 'ios') {}

  private messaging(): Promise<Messaging> {
    // Keeps the promise rather than its result, so calls made while the import is still running
    // share it.
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    return this.plugin;
  }

  private toData(notification: PluginNotification): PushData {
    const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as PushData) : {};
    // With data { a: '1' } and title 'Hi', iOS gets { a: '1', aps: { alert: { title: 'Hi' } } }.
    // The spread comes first, so an aps key in the data is replaced. Android nests the same data
    // under its own key.
    if (this.platform === 'ios') return { ...data, aps: { alert: { title: notification.title ?? '' } } };
    return { data, notification: notification.title === undefined ? null : { title: notification.title } };
  }

  async requestPermissions(): Promise<void> {
    await (await this.messaging()).requestPermissions();
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    return this.listen('notificationReceived', (event) => listener(this.toData(event.notification)));
  }

  onMessageOpenedApp(listener: (data: PushData) => void): () => void {
    return this.listen('notificationActionPerformed', (event) => listener(this.toData(event.notification)));
  }

  private listen(
    name: 'notificationReceived' | 'notificationActionPerformed',
    handler: (event: { notification: PluginNotification }) => void,
  ): () => void {
    const handle = this.messaging().then((m) => m.addListener(name as 'notificationReceived', handler));
    // The caller gets this function before registration finishes; waiting on the handle lets an
    // early unsubscription still remove the listener.
    return () => void handle.then((h) => h.remove());
  }

  async getToken(): Promise<string | undefined> {
    return (await (await this.messaging()).getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.messaging()).unsubscribeFromTopic({ topic });
  }
}
