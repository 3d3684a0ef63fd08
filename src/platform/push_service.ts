/** The push-messaging service's app initialisation, awaited by the entry after the first screen. */
export interface PushServicePort {
  initializeApp(): Promise<void>;
}

export class FakePushService implements PushServicePort {
  calls = 0;
  constructor(private readonly behaviour: 'ok' | 'fail' | 'hang' = 'ok') {}
  initializeApp(): Promise<void> {
    this.calls++;
    if (this.behaviour === 'fail') return Promise.reject(new Error('push service unavailable'));
    if (this.behaviour === 'hang') return new Promise(() => undefined);
    return Promise.resolve();
  }
}
