import { unmountState, type State, type StatefulWidget } from '../widgets/framework';
import type { RouteObserver } from './route_observer';

/**
 * Builds the screen of a named route from the route's arguments, if any; guards read the app's
 * status when it is called.
 */
export type RouteBuilder = (args?: unknown) => StatefulWidget;

/** Answers false to keep the page (a back handler that may refuse the pop). */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/** One page of the stack: a named route or an unnamed page, with the result it is popped with. */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  /** The state shown in the page, kept by the page so it survives re-renders of the stack. */
  state?: State;
  readonly willPopHandlers = new Set<WillPopHandler>();
  readonly popped: Promise<T | undefined>;
  private complete!: (value: T | undefined) => void;

  constructor(readonly widget: StatefulWidget, readonly name?: string) {
    this.popped = new Promise((resolve) => (this.complete = resolve));
  }

  /** @internal */
  _finish(result: T | undefined): void {
    this.complete(result);
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named ${name}`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The app's page stack. Named pages are built by the route table when pushed; unnamed pages
 * carry their own widget. The route observer hears pushes and pops.
 */
export class AppNavigator {
  private stack: PageRoute[] = [];
  private ahead: PageRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly resetListeners = new Set<() => void>();

  constructor(private readonly routes: ReadonlyMap<string, RouteBuilder>, readonly observer?: RouteObserver) {}

  get pages(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pages built ahead of being shown (`prepareNamed`): mounted out of sight, not on the stack. */
  get prepared(): readonly PageRoute[] {
    return this.ahead;
  }

  /** Hears every change of the stack; answers the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * Loads the code of the named page without showing it, so that pushing it later shows it at
   * once. The page is built as a push would build it now (its guard included) and then dropped.
   */
  prefetchNamed(name: string): Promise<void> {
    const builder = this.routes.get(name);
    if (!builder) return Promise.reject(new UnknownRouteError(name));
    return builder().prefetch();
  }

  /**
   * Builds the named page now and mounts it out of sight, so that showing it later (with
   * `resetToRoute`, say) only has to reveal what has been drawn. It is not on
   * the stack until then; `discardPrepared` ends it unshown. A name not in the table throws.
   */
  prepareNamed(name: string): PageRoute {
    const route = this.build(name);
    this.ahead = [...this.ahead, route];
    this.changed();
    return route;
  }

  /** Ends a prepared page that was not shown: its state is disposed. Nothing for any other page. */
  discardPrepared(route: PageRoute): void {
    if (!this.ahead.includes(route)) return;
    this.ahead = this.ahead.filter((r) => r !== route);
    this.end(route);
    this.changed();
  }

  /** A page going onto the stack leaves the prepared ones. */
  private adopt(route: PageRoute): void {
    if (this.ahead.includes(route)) this.ahead = this.ahead.filter((r) => r !== route);
  }

  /** Ends a page that leaves without a pop: its state is disposed at once, so its timers and listeners stop before the view catches up. */
  private end(route: PageRoute): void {
    this.observer?.didRemove(route);
    if (route.state) unmountState(route.state);
    route._finish(undefined);
  }

  /** Builds the named page now; a name not in the table throws to the caller. */
  private build(name: string, args?: unknown): PageRoute {
    const builder = this.routes.get(name);
    if (!builder) throw new UnknownRouteError(name);
    return new PageRoute(builder(args), name);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute(this.build(name, args)) as Promise<T | undefined>;
  }

  push<T = unknown>(widget: StatefulWidget): Promise<T | undefined> {
    return this.pushRoute(new PageRoute<T>(widget));
  }

  pushRoute<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.adopt(route as PageRoute);
    const previous = this.top;
    this.stack = [...this.stack, route as PageRoute];
    this.observer?.didPush(route as PageRoute, previous);
    this.changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.build(name), result) as Promise<T | undefined>;
  }

  pushReplacement<T = unknown>(widget: StatefulWidget, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(new PageRoute<T>(widget), result);
  }

  private replaceTop<T>(route: PageRoute<T>, result: unknown): Promise<T | undefined> {
    this.adopt(route as PageRoute);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as PageRoute];
    if (old) {
      this.observer?.didRemove(old);
      old._finish(result);
    }
    this.changed();
    return route.popped;
  }

  /** Pushes the named page, then removes the pages below it until `keep` answers true. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    return this.pushAndRemoveRoute(this.build(name), keep) as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T = unknown>(widget: StatefulWidget, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    return this.pushAndRemoveRoute(new PageRoute<T>(widget), keep);
  }

  private pushAndRemoveRoute<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    this.adopt(route as PageRoute);
    const kept = [...this.stack];
    const removed: PageRoute[] = [];
    while (kept.length > 0 && !keep(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.stack = [...kept, route as PageRoute];
    for (const r of removed) this.end(r);
    this.observer?.didPush(route as PageRoute, kept[kept.length - 1]);
    this.changed();
    return route.popped;
  }

  /**
   * A session boundary (a sign-in, a sign-out, a refused token): the stack becomes the named
   * page alone. Every other page ends at once (its state is disposed, so its timers and
   * listeners stop before the view catches up), pages prepared for the ended session too, and
   * the reset listeners hear it (the app closes the overlays of the ended session there).
   */
  resetToNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.resetToRoute<T>(this.build(name) as PageRoute<T>);
  }

  /** `resetToNamed` with a page built already (a prepared page, say). */
  resetToRoute<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    const popped = this.pushAndRemoveRoute<T>(route, () => false);
    for (const r of this.ahead) this.end(r);
    if (this.ahead.length > 0) {
      this.ahead = [];
      this.changed();
    }
    for (const l of [...this.resetListeners]) l();
    return popped;
  }

  /** Hears every `resetToNamed`; answers the unsubscription. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top page with a result; the page below hears `didPopNext`. The last page stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    route._finish(result);
    this.observer?.didPop(route, this.top);
    this.changed();
    return true;
  }

  popUntil(keep: (route: PageRoute) => boolean): void {
    while (this.canPop() && !keep(this.top!)) this.pop();
  }

  /** Pops a given page when it is on top (a screen closing itself). */
  popRoute(route: PageRoute, result?: unknown): boolean {
    return this.top === route ? this.pop(result) : false;
  }

  /** Asks the top page's back handlers, then pops. Answers whether the page was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    for (const handler of [...route.willPopHandlers]) {
      if (!(await handler())) return false;
    }
    return this.top === route ? this.pop(result) : false;
  }

  /**
   * The system back request: a back handler may keep the page; otherwise the top page is
   * popped, and on the last page the app is left.
   */
  async handleBack(leaveApp: () => void): Promise<void> {
    const route = this.top;
    if (!route) return;
    for (const handler of [...route.willPopHandlers]) {
      if (!(await handler())) return;
    }
    if (this.top !== route) return;
    if (this.canPop()) this.pop();
    else leaveApp();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
