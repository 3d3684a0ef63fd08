import { ExternalLinksUtils } from '../base/utils/external_links_utils';
import { dictionaryText } from '../base/utils/dictionary_text';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { OperationFeedback } from './operation_feedback';

const log = new Logger('Downloads');

/**
 * Downloads a file of the organisation server for a screen (a zip, a report), the bearer
 * header sent to the server alone; a failure shows the error snack bar. Answers whether the
 * file was handed over.
 */
export async function downloadWithFeedback(
  context: BuildContext | undefined,
  url: string,
  options: { headers?: { readonly [name: string]: string }; fileName?: string } = {},
): Promise<boolean> {
  try {
    await ExternalLinksUtils.download(url, options);
    return true;
  } catch (e) {
    // The link carries the whole request; only the failure is logged.
    log.warning(`download failed: ${e instanceof Error ? e.message : String(e)}`);
    OperationFeedback.handleOperationError(context, e, dictionaryText('message_processing_error'));
    return false;
  }
}
