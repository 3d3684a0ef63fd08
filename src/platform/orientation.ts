export interface OrientationPort {
  /** Restricts the screen to portrait (upright). */
  lockPortrait(): Promise<void>;
  /** Forces upright portrait: the device's top at the top, whatever the sensor says. */
  lockPortraitUp(): Promise<void>;
  /** Forces the one landscape direction the photo view turns to (the device's top to the left). */
  lockLandscapeLeft(): Promise<void>;
}

export type OrientationLock = 'portrait' | 'portrait-up' | 'landscape-left';

export class FakeOrientation implements OrientationPort {
  locked = false;
  /** Every lock asked for, in order. */
  readonly locks: OrientationLock[] = [];
  /** Set to make the next locks fail, as a device that refuses them. */
  refuse = false;

  async lockPortrait(): Promise<void> {
    this.record('portrait');
    this.locked = true;
  }
  async lockPortraitUp(): Promise<void> {
    this.record('portrait-up');
  }
  async lockLandscapeLeft(): Promise<void> {
    this.record('landscape-left');
  }

  private record(lock: OrientationLock): void {
    this.locks.push(lock);
    if (this.refuse) throw new Error(`orientation ${lock} refused`);
  }
}
