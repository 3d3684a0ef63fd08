/** Which platform the app runs on, and leaving the app. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformPort {
  name(): PlatformName;
  /** Leaves the app (Android); in a browser the request is only recorded. */
  exitApp(): void;
}

export class FakePlatform implements PlatformPort {
  exitRequests = 0;
  constructor(public platformName: PlatformName = 'web') {}
  name(): PlatformName {
    return this.platformName;
  }
  exitApp(): void {
    this.exitRequests++;
  }
}
