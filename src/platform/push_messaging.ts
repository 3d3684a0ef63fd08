/** A push message's data map, as the messaging service delivers it. */
export type PushData = Record<string, unknown>;

/** The push-messaging service: permission, token, messages and topics. */
export interface PushMessagingPort {
  requestPermissions(): Promise<void>;
  /** Messages that arrive while the app is in front; answers the unsubscription. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  /** Messages whose notification the user tapped; answers the unsubscription. */
  onMessageOpenedApp(listener: (data: PushData) => void): () => void;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** The browser has no topics: every call succeeds and no message ever arrives. */
export class WebPushMessaging implements PushMessagingPort {
  async requestPermissions(): Promise<void> {}
  onForegroundMessage(): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
}

/** Records every call, emits messages on demand and can refuse chosen topics. */
export class FakePushMessaging implements PushMessagingPort {
  readonly calls: string[] = [];
  readonly failingTopics = new Set<string>();
  /** When set, topic changes never answer (a push service out of reach). */
  hanging = false;
  private readonly foreground = new Set<(data: PushData) => void>();
  private readonly opened = new Set<(data: PushData) => void>();

  async requestPermissions(): Promise<void> {
    this.calls.push('requestPermissions');
  }
  onForegroundMessage(listener: (data: PushData) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (data: PushData) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getToken(): Promise<string | undefined> {
    return 'fake-messaging-token';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.hanging) await new Promise(() => undefined);
    if (this.failingTopics.has(topic)) throw new Error(`topic refused: ${topic}`);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.hanging) await new Promise(() => undefined);
    if (this.failingTopics.has(topic)) throw new Error(`topic refused: ${topic}`);
  }
  emitForeground(data: PushData): void {
    for (const l of [...this.foreground]) l(data);
  }
  emitOpened(data: PushData): void {
    for (const l of [...this.opened]) l(data);
  }
  /** The topic calls only, in order. */
  topicCalls(): string[] {
    return this.calls.filter((c) => c.startsWith('subscribe') || c.startsWith('unsubscribe'));
  }
}
