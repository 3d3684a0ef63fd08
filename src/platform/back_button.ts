/** The system back request: Android's back button, or the browser's back. */
export interface BackButtonPort {
  /** Calls the handler on every back request; answers the unsubscription. */
  onBack(handler: () => void): () => void;
  /** Tells the port how many pages the app's stack holds (the browser keeps an entry per page). */
  syncDepth?(pages: number): void;
}

export class FakeBackButton implements BackButtonPort {
  private handlers = new Set<() => void>();
  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
