export interface OrientationPort {
  /** Restricts the screen to portrait (upright). */
  lockPortrait(): Promise<void>;
}

export class FakeOrientation implements OrientationPort {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
