/*
 * Exercises the page stack through its public methods, with small fake screens in place of real
 * ones. Pushing a page only records its route, so a test that needs a live screen state mounts the
 * top page by hand; that mounting is what subscribes the state to the route observer. The states
 * count their own callbacks, and the tests compare those counts with the stack contents and the
 * promises returned by pushes. The observer is shared through a module variable, which has to be
 * set before a state is mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { State, StatefulWidget, mountState } from '../widgets/framework';
import { AppNavigator, UnknownRouteError, type PageRoute } from './navigator';
import { RouteObserver } from './route_observer';
import { LazyPage } from '../widgets/lazy_page';

class Screen extends StatefulWidget {
  constructor(readonly label: string) {
    super();
  }
  createState(): State {
    return new ScreenState();
  }
}

/** A screen state that subscribes to its page, as the base screen states do. */
class ScreenState extends State<Screen> {
  /**
   * Goes up only through the observer, so it stays 0 for a state whose page was removed or never
   * subscribed.
   */
  popNext = 0;
  disposed = 0;
  override dispose(): void {
    this.disposed++;
  }
  override didChangeDependencies(): void {
    // Repeated calls are harmless, because the observer ignores a state already subscribed to the
    // same route.
    observer.subscribe(this, this.context.route!);
  }
  didPopNext(): void {
    this.popNext++;
  }
  build(): ReactNode {
    return null;
  }
}

/**
 * Lives at module level because the screen states reach it directly; a fresh one per setup keeps
 * subscriptions from leaking between tests.
 */
let observer: RouteObserver;

function setup() {
  observer = new RouteObserver();
  const nav = new AppNavigator(
    new Map([
      ['/a', () => new Screen('a')],
      ['/b', () => new Screen('b')],
    ]),
    observer,
  );
  /** Builds the top page's state as the view would. */
  const show = (): ScreenState => {
    const route = nav.top as PageRoute;
    // The state is kept on the route, so showing the same page again reuses it, and the navigator
    // can find it there to dispose it.
    route.state ??= route.widget.createState();
    return mountState(route.state, route.widget, { navigator: nav, route }) as ScreenState;
  };
  return { nav, show };
}

describe('navigator', () => {
  it('pushes named and unnamed pages, pops with a result, and tells the page below', async () => {
    const { nav, show } = setup();
    void nav.pushNamed('/a');
    const a = show();
    const result = nav.push<string>(new Screen('form'));
    show();
    expect(nav.canPop()).toBe(true);
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(a.popNext).toBe(1);
    expect(nav.canPop()).toBe(false);
    // With one page left, pop answers false and leaves the stack alone.
    expect(nav.pop()).toBe(false);
  });

  it('throws to the caller for a name not in the table and shows nothing', () => {
    const { nav } = setup();
    // The lookup fails before the stack is touched, and synchronously, so a plain toThrow catches
    // it; prefetchNamed rejects its promise instead.
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(nav.pages).toHaveLength(0);
  });

  it('loads a lazily built page ahead without showing it; an unknown name fails', async () => {
    const load = vi.fn(async () => new Screen('loaded'));
    const nav = new AppNavigator(new Map([['/lazy', () => new LazyPage('Lazy', load)]]));
    await nav.prefetchNamed('/lazy');
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.pages).toHaveLength(0);
    await expect(nav.prefetchNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
  });

  it('calls the builder when the page is built, not before', () => {
    const builder = vi.fn(() => new Screen('late'));
    const nav = new AppNavigator(new Map([['/late', builder]]));
    expect(builder).not.toHaveBeenCalled();
    void nav.pushNamed('/late');
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('replaces without telling anybody, and removes pages without didPopNext', async () => {
    const { nav, show } = setup();
    void nav.pushNamed('/a');
    const a = show();
    const b = nav.pushNamed('/b');
    show();
    void nav.pushReplacement(new Screen('c'));
    await expect(b).resolves.toBeUndefined();
    expect((nav.top!.widget as Screen).label).toBe('c');
    // The stack goes from /a, /b to /a, c, yet the observer only hears that /b was removed, so the
    // page below gets no callback.
    expect(a.popNext).toBe(0);

    void nav.pushNamedAndRemoveUntil('/b', () => false);
    expect(nav.pages.map((p) => (p.widget as Screen).label)).toEqual(['b']);
    expect(a.popNext).toBe(0);
  });

  it('pops until a page and lets a back handler keep its page', async () => {
    const { nav, show } = setup();
    void nav.pushNamed('/a');
    show();
    void nav.pushNamed('/b');
    show();
    void nav.push(new Screen('c'));
    // Pops c, then /b, and stops at /a, leaving one page.
    nav.popUntil((r) => r.name === '/a');
    expect(nav.pages).toHaveLength(1);

    const leave = vi.fn();
    let allow = false;
    // The handler reads the variable at call time, so changing it later alters the next answer
    // without registering again.
    nav.top!.willPopHandlers.add(() => allow);
    await nav.handleBack(leave);
    expect(leave).not.toHaveBeenCalled();
    allow = true;
    await nav.handleBack(leave);
    // With a single page left there is nothing to pop, so an allowed back request leaves the app.
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('resets to one page at a session boundary: the pages below end at once and the listeners hear it', async () => {
    const { nav, show } = setup();
    void nav.pushNamed('/a');
    const a = show();
    const form = nav.push(new Screen('form'));
    const f = show();
    const resets = vi.fn();
    nav.onReset(resets);
    void nav.resetToNamed('/b');
    expect(nav.pages.map((p) => p.name)).toEqual(['/b']);
    // Checked before anything is awaited, which proves that both states are disposed within the
    // reset call itself.
    expect([a.mounted, a.disposed, f.mounted, f.disposed]).toEqual([false, 1, false, 1]);
    await expect(form).resolves.toBeUndefined();
    expect(resets).toHaveBeenCalledTimes(1);
    // No page of the earlier session hears of later pops.
    show();
    void nav.push(new Screen('c'));
    nav.pop();
    expect(a.popNext).toBe(0);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps a prepared page off the stack until it is shown, and ends it when it is not', () => {
    const { nav } = setup();
    void nav.pushNamed('/a');
    const mount = (route: PageRoute): ScreenState => {
      route.state ??= route.widget.createState();
      return mountState(route.state, route.widget, { navigator: nav, route }) as ScreenState;
    };
    const heard = vi.fn();
    // Subscribed after the first push, so the single call counted below comes from prepareNamed.
    nav.subscribe(heard);

    const b = nav.prepareNamed('/b');
    const bState = mount(b);
    expect([nav.pages.map((p) => p.name), nav.prepared, heard.mock.calls.length]).toEqual([['/a'], [b], 1]);
    // The page leaves the prepared list before the remaining prepared pages are ended, so its
    // mounted state survives the reset.
    void nav.resetToRoute(b);
    expect([nav.pages, nav.prepared, bState.mounted]).toEqual([[b], [], true]);

    // Dropped unshown, or left behind by a session boundary: its state is disposed.
    const dropped = mount(nav.prepareNamed('/a'));
    // The list was emptied by the reset above, so index 0 is the page just prepared.
    nav.discardPrepared(nav.prepared[0]);
    const stale = mount(nav.prepareNamed('/a'));
    void nav.resetToNamed('/b');
    expect([dropped.disposed, stale.disposed, nav.prepared]).toEqual([1, 1, []]);
    expect(() => nav.prepareNamed('/nowhere')).toThrow(UnknownRouteError);
  });

  it('passes a route its arguments', () => {
    const builder = vi.fn((args?: unknown) => new Screen(String(args)));
    const nav = new AppNavigator(new Map([['/stats', builder]]));
    void nav.pushNamed('/stats', 'device-7');
    expect((nav.top!.widget as Screen).label).toBe('device-7');
  });
});
