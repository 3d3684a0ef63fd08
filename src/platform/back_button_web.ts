import type { BackButtonPort } from './back_button';

type Handler = () => void;

/** Android's back button through a listener registration of the app plugin. */
export class NativeBackButton implements BackButtonPort {
  private readonly handlers = new Set<Handler>();
  constructor(register: (handler: () => void) => unknown) {
    register(() => {
      for (const h of [...this.handlers]) h();
    });
  }
  onBack(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

interface HistoryWindow {
  history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * The browser's back as the system back request. The page stack keeps one history entry per
 * page (and one for the first page, so that a back press there reaches the app too); a back
 * press is handed to the app, which pops its page or keeps it, and the entries follow.
 */
export class WebHistoryBackButton implements BackButtonPort {
  private readonly handlers = new Set<Handler>();
  /** Index of the current history entry above the app's base entry. */
  private depth = 0;
  private targetDepth = 1;
  /** Traversals we started and whose popstate is still to come. */
  private pendingTraversals = 0;

  constructor(private readonly win: HistoryWindow) {
    const state = win.history.state as { vtDepth?: unknown } | null;
    this.depth = typeof state?.vtDepth === 'number' ? state.vtDepth : 0;
    if (typeof state?.vtDepth !== 'number') win.history.replaceState({ vtDepth: 0 }, '');
    win.addEventListener('popstate', (event) => this.onPopState(event));
    this.sync();
  }

  onBack(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The app's page count changed. */
  syncDepth(pages: number): void {
    this.targetDepth = Math.max(1, pages);
    this.sync();
  }

  private onPopState(event: PopStateEvent): void {
    const state = event.state as { vtDepth?: unknown } | null;
    const depth = typeof state?.vtDepth === 'number' ? state.vtDepth : 0;
    const userBack = this.pendingTraversals === 0 && depth < this.depth;
    if (this.pendingTraversals > 0) this.pendingTraversals--;
    this.depth = depth;
    if (userBack) {
      // The app decides; the entry it keeps is pushed again by the next sync.
      for (const h of [...this.handlers]) h();
      queueMicrotask(() => this.sync());
    } else this.sync();
  }

  private sync(): void {
    if (this.pendingTraversals > 0) return;
    if (this.depth > this.targetDepth) {
      this.pendingTraversals++;
      this.win.history.go(this.targetDepth - this.depth);
      return;
    }
    while (this.depth < this.targetDepth) {
      this.depth++;
      this.win.history.pushState({ vtDepth: this.depth }, '');
    }
  }
}
