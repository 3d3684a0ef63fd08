/**
 * The app-level host of snack bars and toasts. Messages belong to the app, not to a page,
 * so a message shown for a screen whose page is already gone still shows and never fails.
 */

export type SnackBarKind = 'info' | 'progress' | 'success' | 'error';

export interface SnackBar {
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly text: string;
  /** How long the bar stays, in ms. */
  readonly duration: number;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
}

/** The default display time of a snack bar. */
export const DEFAULT_SNACK_BAR_MS = 4000;

let nextId = 1;

export class AppMessenger {
  private queue: SnackBar[] = [];
  private current?: SnackBar;
  private timer?: ReturnType<typeof setTimeout>;
  private toastList: Toast[] = [];
  private readonly listeners = new Set<() => void>();
  /** Grows with every change, so a view can tell that something changed. */
  version = 0;

  get snackBar(): SnackBar | undefined {
    return this.current;
  }

  get toasts(): readonly Toast[] {
    return this.toastList;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Queues a snack bar behind the one shown; answers its id. */
  showSnackBar(kind: SnackBarKind, text: string, duration = DEFAULT_SNACK_BAR_MS): number {
    const bar: SnackBar = { id: nextId++, kind, text, duration };
    this.queue.push(bar);
    if (!this.current) this.next();
    else this.changed();
    return bar.id;
  }

  /** Removes the bar shown, at once; the next queued one follows. */
  removeCurrentSnackBar(): void {
    if (!this.current) return;
    this.clearTimer();
    this.current = undefined;
    this.next();
  }

  /** Removes every bar, shown and queued, and every toast (a session has ended). */
  clearAll(): void {
    this.clearTimer();
    this.queue = [];
    this.current = undefined;
    this.toastList = [];
    this.changed();
  }

  /** Removes a given bar, shown or queued; another bar is left alone. */
  removeSnackBar(id: number): void {
    if (this.current?.id === id) this.removeCurrentSnackBar();
    else {
      const before = this.queue.length;
      this.queue = this.queue.filter((b) => b.id !== id);
      if (this.queue.length !== before) this.changed();
    }
  }

  /** Takes every toast off the screen at once. */
  cancelToasts(): void {
    if (this.toastList.length === 0) return;
    this.toastList = [];
    this.changed();
  }

  showToast(text: string, duration = 2000): void {
    const toast: Toast = { id: nextId++, text, duration };
    this.toastList = [...this.toastList, toast];
    this.changed();
    setTimeout(() => {
      this.toastList = this.toastList.filter((t) => t !== toast);
      this.changed();
    }, duration);
  }

  private next(): void {
    this.current = this.queue.shift();
    if (this.current) {
      const shown = this.current;
      this.timer = setTimeout(() => {
        if (this.current === shown) {
          this.current = undefined;
          this.next();
        }
      }, shown.duration);
    }
    this.changed();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The one messenger of the run. */
export const appMessenger = new AppMessenger();
