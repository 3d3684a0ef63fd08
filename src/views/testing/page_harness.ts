/** Drives screens in Node: a navigator of stand-in pages and screens mounted on it. */
import { AppNavigator, PageRoute, type RouteBuilder } from '../../base/app/navigator';
import { GlobalAppManager } from '../../base/app/global_app_manager';
import { appMessenger } from '../../base/app/app_messenger';
import { mountState, State, StatefulWidget, type BuildContext } from '../../base/widgets/framework';

/** A page that only carries its route's name. */
export class StandInScreen extends StatefulWidget {
  constructor(readonly routeName: string) {
    super();
  }
  createState(): State {
    return new StandInState();
  }
}

class StandInState extends State {
  build(): null {
    return null;
  }
}

/** A navigator whose named routes all build stand-in pages. */
export function standInNavigator(names: readonly string[]): AppNavigator {
  const routes = new Map<string, RouteBuilder>(names.map((n) => [n, () => new StandInScreen(n)]));
  return new AppNavigator(routes, GlobalAppManager.instance.routeObserver);
}

/** Pushes `widget` as a page named `name` and mounts its state, as the page stack would. */
export function mountPage<S extends State>(navigator: AppNavigator, widget: StatefulWidget, name?: string): S {
  const route = new PageRoute(widget, name);
  void navigator.pushRoute(route);
  const state = widget.createState() as S;
  route.state = state;
  const context: BuildContext = { navigator, route };
  return mountState(state, widget, context);
}

export function routeNames(navigator: AppNavigator): (string | undefined)[] {
  return navigator.pages.map((p) => p.name);
}

/** Clears the app's message host between cases. */
export function clearMessages(): void {
  while (appMessenger.snackBar) appMessenger.removeCurrentSnackBar();
}
