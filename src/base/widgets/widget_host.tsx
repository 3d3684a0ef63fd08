import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { mountState, unmountState, type BuildContext, type State, type StatefulWidget } from './framework';

/** Renders a stateful widget: one state for the host's lifetime, rebuilt on `setState`. */
export function WidgetHost(props: { widget: StatefulWidget; context: BuildContext; state?: State }): ReactNode {
  const holder = useRef<State | null>(props.state ?? null);
  if (holder.current === null) holder.current = props.widget.createState();
  const state = holder.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  mountState(state, props.widget, props.context);
  state._rebuild = rebuild;

  useEffect(() => {
    // A remount right after an unmount (React may do so) keeps the same state alive.
    state.mounted = true;
    state._rebuild = rebuild;
    return () => {
      state._rebuild = undefined;
      // A remount in the same turn sets `_rebuild` again before this runs.
      queueMicrotask(() => {
        if (state._rebuild === undefined) unmountState(state);
      });
    };
  }, [state]);

  state._building = true;
  try {
    return state.build(props.context);
  } finally {
    state._building = false;
  }
}
