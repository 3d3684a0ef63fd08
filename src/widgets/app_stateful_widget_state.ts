/*
 * Gives the screen states that extend it a logger and the app's language dictionary manager, both
 * set while the state is constructed.
 */
import { Logger } from '../base/utils/logger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { LanguageDictinaryManager } from '../base/app/language_dictionary_manager';
import { BaseStatefulWidgetState } from '../base/widgets/base_stateful_widget_state';
import type { StatefulWidget } from '../base/widgets/framework';

/** The base screen state with a logger, for forms and most other screens. */
export abstract class AppStatefulWidgetState<W extends StatefulWidget = StatefulWidget> extends BaseStatefulWidgetState<W> {
  logger: Logger = new Logger('AppStatefulWidgetState');

  /**
   * The manager is read once, so it may be undefined if the app has none yet.
   */
  constructor() {
    super();
    this.languageDictionaryManager = GlobalAppManager.instance.languageDictionaryManager as LanguageDictinaryManager | undefined;
  }
}
