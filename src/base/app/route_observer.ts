import type { PageRoute } from './navigator';

/** An object that wants to hear about the pages around its own page. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  didPopNext?(): void;
}

/**
 * Tells subscribed objects when their page was pushed or popped, or when a page above theirs
 * was pushed or popped. Only pages are observed: dialogs and modals are not pages.
 */
export class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  /** Subscribes for a page; the first subscription hears at once that its page was pushed. */
  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: PageRoute, previous: PageRoute | undefined): void {
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: PageRoute, previous: PageRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.subscribers.delete(route);
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  /** A page taken off the stack without a pop (replaced or removed): its subscribers hear nothing. */
  didRemove(route: PageRoute): void {
    this.subscribers.delete(route);
  }

  private each(route: PageRoute, fn: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (set) for (const aware of [...set]) fn(aware);
  }
}
