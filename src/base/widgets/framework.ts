/**
 * The screen framework: a screen is a `StatefulWidget` whose `State` class holds the screen's
 * data and operations and builds its view. States are plain classes, so their logic runs in
 * Node without a DOM; `WidgetHost` renders them with React and re-renders on `setState`.
 */
import type { ReactNode } from 'react';
import type { AppNavigator, PageRoute } from '../app/navigator';

/** What a state knows of where it is shown. */
export interface BuildContext {
  readonly navigator: AppNavigator;
  /** The page the state is shown in; absent for states outside any page (the app root). */
  readonly route?: PageRoute;
}

export abstract class StatefulWidget {
  /** A stable name of the screen for its page element ("page-<id>"), when it is a page. */
  get pageId(): string | undefined {
    return undefined;
  }
  abstract createState(): State;
  /** Loads what the widget needs before it can show (a lazily loaded screen's code); nothing by default. */
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  widget!: W;
  context!: BuildContext;
  /** True from the first build until `dispose`. */
  mounted = false;
  /** @internal set by the host */
  _rebuild?: () => void;
  /** @internal */
  _initialised = false;
  /** @internal true while the host builds, so a `setState` from inside does not schedule another build */
  _building = false;

  /** Runs `fn` (when given) and rebuilds the view. Does nothing to a disposed state but run `fn`. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted && !this._building) this._rebuild?.();
  }

  initState(): void {}
  didChangeDependencies(): void {}
  dispose(): void {}
  abstract build(context: BuildContext): ReactNode;
}

/**
 * Attaches a state to its widget and context, running `initState` and `didChangeDependencies`
 * once, before the first build. Used by the React host and by tests that drive a state directly.
 */
export function mountState<S extends State>(state: S, widget: StatefulWidget, context: BuildContext): S {
  state.widget = widget;
  state.context = context;
  state.mounted = true;
  if (!state._initialised) {
    state._initialised = true;
    state._building = true;
    try {
      state.initState();
      state.didChangeDependencies();
    } finally {
      state._building = false;
    }
  }
  return state;
}

export function unmountState(state: State): void {
  if (!state.mounted) return;
  state.mounted = false;
  state._rebuild = undefined;
  state.dispose();
}
