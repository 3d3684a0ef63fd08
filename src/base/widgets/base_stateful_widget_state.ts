import { GlobalAppManager } from '../app/global_app_manager';
import type { LanguageDictinaryManager } from '../app/language_dictionary_manager';
import type { RouteAware } from '../app/route_observer';
import { State, type StatefulWidget } from './framework';

/**
 * The base of almost every screen state: it registers as the manager's current screen state
 * and subscribes to the route observer, so a screen hears when a page above it was closed.
 */
export abstract class BaseStatefulWidgetState<W extends StatefulWidget = StatefulWidget> extends State<W> implements RouteAware {
  readonly appManager: GlobalAppManager;
  languageDictionaryManager?: LanguageDictinaryManager;

  constructor() {
    super();
    this.appManager = GlobalAppManager.instance;
    this.languageDictionaryManager = this.appManager.languageDictionaryManager;
  }

  override initState(): void {
    this.appManager.currentScreenState = this;
  }

  override didChangeDependencies(): void {
    const route = this.context?.route;
    if (!route) throw new Error(`${this.constructor.name} is not shown in a page`);
    this.appManager.routeObserver.subscribe(this, route);
  }

  override dispose(): void {
    this.appManager.routeObserver.unsubscribe(this);
  }

  didPush(): void {}
  didPushNext(): void {}
  didPop(): void {}
  /**
   * A page above this one was closed: this screen is on top again and becomes the current
   * screen state once more (a foreground push message shows its toast on the screen on top).
   * List screens reload here as well.
   */
  didPopNext(): void {
    this.appManager.currentScreenState = this;
  }

  /** The text of a key in this state's dictionary (the key itself when none is active). */
  langString(key: string): string {
    return this.languageDictionaryManager?.langString(key) ?? key;
  }
}
