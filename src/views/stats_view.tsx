import type { ReactNode } from 'react';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { Setting } from '../base/repository/models/setting';
import { RepositoryManager } from '../base/repository/repository_manager';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import type { ColouredIcon } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { pieChartIcon } from '../widgets/drawn_icons';
import { LoadingBody, MessageBody } from '../widgets/body_states';
import { ScreenFrame } from '../widgets/screen_frame';

export const STATS_DOMAIN_SETTING_ID = 'STATS_DOMAIN';
export const STATS_NO_DOMAIN_TEXT = 'Unable to find stats domain. Please check setting in Talvio';
export const STATS_RETRIEVED_TEXT = 'Stats retrieved';
export const STATS_UNPROCESSED_TEXT = 'Unable to process stats';

const STATS_ICON: ColouredIcon = { icon: pieChartIcon, color: '#222222' };

/** Where the stats screen's one load ended. */
export type StatsOutcome = 'loading' | 'failed' | 'noDomain' | 'retrieved' | 'unprocessed';

/**
 * A stats domain that can be asked: absolute http or https only, nothing that runs or reads
 * locally, no user name or password in it (a browser refuses such a request, a native client
 * may send them on as a login), and no query or fragment ("/hub" would land inside them and the
 * request would go to another path).
 */
export function usableStatsDomain(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.host === '' || url.username !== '' || url.password !== '') return false;
  return !value.includes('?') && !value.includes('#');
}

/**
 * The address the stats request goes to, as the setting holds it less the blanks typed around it
 * and its closing slashes ("/hub" follows it). A scan, not a pattern: the text may be huge.
 */
export function statsDomainOf(value: string): string {
  const text = value.trim();
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** A value the server sent as the domain that is not text. */
class StatsDomainTypeError extends Error {
  constructor() {
    super('the stats domain is not text');
    this.name = 'StatsDomainTypeError';
  }
}

/** The stats screen ("/statsView"): asks the organisation's stats server and says whether it answered. */
export class StatsView extends StatefulWidget {
  override get pageId(): string {
    return 'statsView';
  }
  createState(): _StatsViewState {
    return new _StatsViewState();
  }
}

export class _StatsViewState extends AppStatefulWidgetState<StatsView> {
  override logger = new Logger('_StatsViewState');
  /** The organisation's settings by id; absent until the first load has them. */
  settings?: Setting[];
  statsDomainSetting?: Setting;
  /** The stats server's reply text, or none. */
  statsReply?: string;
  dataFuture?: Promise<void>;
  outcome: StatsOutcome = 'loading';

  override initState(): void {
    super.initState();
    const future = this.prepareStats();
    this.dataFuture = future;
    future.then(
      () => this.setState(() => (this.outcome = this.doneOutcome())),
      (e: unknown) => {
        this.logger.info(`stats failed: ${e instanceof Error ? e.name : typeof e}`);
        this.setState(() => (this.outcome = 'failed'));
      },
    );
  }

  async prepareStats(): Promise<void> {
    this.logger.info('prepare stats ');
    if (this.settings === undefined) {
      const datasets = await RepositoryManager.instance.getDataSets(['settings']);
      const records = (datasets.get('settings')?.records ?? []) as Setting[];
      const key = (s: Setting) => (typeof s.id === 'string' ? s.id : '').toLowerCase();
      this.settings = [...records].sort((a, b) => {
        const ka = key(a);
        const kb = key(b);
        return ka < kb ? -1 : ka > kb ? 1 : 0;
      });
      this.statsDomainSetting = this.settings.find((s) => s.id === STATS_DOMAIN_SETTING_ID);
    }
    // Closed while the settings came (a back, a sign-out): nothing more goes out for it.
    if (!this.mounted) return;
    const setting = this.statsDomainSetting;
    if (!setting) return;
    // Only the organisation's own value: a device's value never decides where this screen asks.
    const value = setting.value;
    if (value === undefined || value === null) return;
    if (typeof value !== 'string') throw new StatsDomainTypeError();
    const domain = statsDomainOf(value);
    if (!usableStatsDomain(domain)) {
      this.logger.info('the stats domain is not an http or https URL; nothing sent');
      return;
    }
    this.statsReply = await GlobalAppManager.instance.serverAPI?.getStatsJSON(domain);
    // Read to make sure it is JSON; what it says is not shown.
    if (this.statsReply !== undefined) JSON.parse(this.statsReply);
  }

  /** The outcome of a load that completed. */
  doneOutcome(): StatsOutcome {
    if (!this.statsDomainSetting) return 'noDomain';
    return this.statsReply !== undefined ? 'retrieved' : 'unprocessed';
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title={this.langString('stats')} titleIcon={STATS_ICON}>
        {this._buildStatsFuture()}
      </ScreenFrame>
    );
  }

  /** The text that stands for an outcome; none while loading. */
  outcomeText(outcome: StatsOutcome = this.outcome): string | undefined {
    switch (outcome) {
      case 'loading':
        return undefined;
      case 'failed':
        return this.langString('error_getting_data');
      case 'noDomain':
        return STATS_NO_DOMAIN_TEXT;
      case 'retrieved':
        return STATS_RETRIEVED_TEXT;
      case 'unprocessed':
        return STATS_UNPROCESSED_TEXT;
    }
  }

  _buildStatsFuture(): ReactNode {
    const text = this.outcomeText();
    if (text === undefined) return <LoadingBody />;
    return <MessageBody testId="stats-outcome" text={text} />;
  }
}
