/**
 * The periodic reload of a list screen: fires every `intervalMs` while nobody touches the list,
 * and waits a full interval again after each touch or scroll. `stop` ends it for good until the
 * next `start`; the owner stops it when its screen closes.
 */
export class ListRefreshTimer {
  private handle?: ReturnType<typeof setInterval>;

  constructor(
    readonly intervalMs: number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Starts the wait, or starts it over when it runs. */
  start(): void {
    this.stop();
    this.handle = setInterval(() => this.onTick(), this.intervalMs);
  }

  /** A touch or scroll of the list: the wait starts over, if the timer runs at all. */
  restart(): void {
    if (this.running) this.start();
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }
}
