import { Logger } from '../base/utils/logger';
import type { AppNavigator } from '../base/app/navigator';

/** A key through which code that runs outside any screen reaches the app's navigator. */
export class NavigatorKey {
  currentState?: AppNavigator;
}

export abstract class AppInterface {
  constructor(readonly navigatorKey: NavigatorKey) {}
}

/** The app interface of this app: navigation that does not start on a screen goes through it. */
export class CustomAppInterface extends AppInterface {
  constructor(readonly logger: Logger, navigatorKey: NavigatorKey) {
    super(navigatorKey);
  }
}
