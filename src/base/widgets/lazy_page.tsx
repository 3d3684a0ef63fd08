import type { ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from './framework';
import { WidgetHost } from './widget_host';

/**
 * A screen whose module loads when its page is first built, so the first screen carries only
 * the start-up path. `screenName` names the screen it stands for.
 */
export class LazyPage extends StatefulWidget {
  private loaded?: StatefulWidget;
  private loading?: Promise<StatefulWidget>;

  constructor(readonly screenName: string, private readonly load: () => Promise<StatefulWidget>, private readonly id?: string) {
    super();
  }

  override get pageId(): string | undefined {
    return this.id;
  }

  /** The real screen, loading its module on first use. */
  resolve(): Promise<StatefulWidget> {
    this.loading ??= this.load().then((w) => (this.loaded = w));
    return this.loading;
  }

  /** Loads the screen's code ahead of its page; a later page of the same route then shows at once. */
  override prefetch(): Promise<void> {
    return this.resolve().then(() => undefined);
  }

  get screen(): StatefulWidget | undefined {
    return this.loaded;
  }

  createState(): State {
    return new _LazyPageState();
  }
}

class _LazyPageState extends State<LazyPage> {
  private failed = false;

  override initState(): void {
    this.widget.resolve().then(
      () => this.setState(),
      (e: unknown) => {
        console.error(e);
        this.setState(() => (this.failed = true));
      },
    );
  }

  build(context: BuildContext): ReactNode {
    const screen = this.widget.screen;
    if (screen) return <WidgetHost widget={screen} context={context} />;
    if (this.failed) return <div className="vt-lazy-failed">Screen could not be loaded.</div>;
    return null;
  }
}
