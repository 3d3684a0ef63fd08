/**
 * `window.__vornTalvio`: what the demo and test builds offer the end-to-end tests and the
 * benchmarks (the exit requests, a connectivity override, routes that no menu opens). The
 * release build leaves all of it out: the flag is fixed when the app is built, so the bundler
 * drops every use of it.
 */

import { UnknownRouteError, type AppNavigator } from './navigator';

/** Whether this build carries the hook: every build but the release one. */
export const DEMO_HOOK_ENABLED: boolean = import.meta.env.MODE !== 'production';

export interface DemoHook {
  /** How often the app asked to exit where it cannot (a browser). */
  exitRequests: number;
  /** When set, the connectivity port answers "none" while the network still works. */
  forceOffline?: boolean;
  /**
   * Opens a named route, as a menu would, once the start has routed (`pushNamedWhenStarted`);
   * answers nothing (the page's result is not waited for).
   */
  pushNamed?: (name: string, args?: unknown) => void;
  [entry: string]: unknown;
}

/** The hook of this run; none in the release build. */
export function demoHook(): DemoHook | undefined {
  if (!DEMO_HOOK_ENABLED) return undefined;
  const w = globalThis as unknown as { __vornTalvio?: DemoHook };
  return (w.__vornTalvio ??= { exitRequests: 0 });
}

/** Adds an entry to the hook (does nothing in the release build). */
export function registerDemoHook(name: string, fn: (...args: never[]) => unknown): void {
  const hook = demoHook();
  if (hook) hook[name] = fn;
}

/** How often a route asked for while the start is still to route looks again. */
const START_CHECK_MS = 100;

/**
 * The hook's `pushNamed`: opens the named route at once, or, while `starting` answers true (the
 * splash screen is still to replace the stack by the next screen, which drops any page opened
 * over it), as soon as the start has routed, as a tapped push message waits. Routes asked for
 * meanwhile open one by one in the order asked, each once `starting` answers false. A name not
 * in the route table throws at once.
 */
export function pushNamedWhenStarted(navigator: AppNavigator, starting: () => boolean): (name: string, args?: unknown) => void {
  const waiting: (() => void)[] = [];
  const openWaiting = (): void => {
    while (waiting.length > 0 && !starting()) waiting.shift()!();
    if (waiting.length > 0) setTimeout(openWaiting, START_CHECK_MS);
  };
  return (name, args) => {
    if (!navigator.hasRoute(name)) throw new UnknownRouteError(name);
    waiting.push(() => void navigator.pushNamed(name, args));
    if (waiting.length === 1) openWaiting();
  };
}
