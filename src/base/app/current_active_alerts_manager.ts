/** Holder of the active alerts, announced to the side menu's alerts block. Nothing feeds it yet. */
export class CurrentActiveAlertsManager {
  private readonly listeners = new Set<(alerts: Record<string, unknown>) => void>();
  alerts: Record<string, unknown> = {};

  constructor() {
    // Announced once at creation, before anybody listens.
    this.add(this.alerts);
  }

  /** Subscribes to the alert maps; answers the unsubscription. */
  combinedAlertsStream(listener: (alerts: Record<string, unknown>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(alerts: Record<string, unknown>): void {
    for (const l of [...this.listeners]) l(alerts);
  }
}
