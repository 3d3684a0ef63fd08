/** The connection the platform reports. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityPort {
  connectionType(): Promise<ConnectionType>;
}

/**
 * The type is read at each call, so a test can go offline midway by setting it to 'none'.
 */
export class FakeConnectivity implements ConnectivityPort {
  constructor(public type: ConnectionType = 'wifi') {}
  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
}
