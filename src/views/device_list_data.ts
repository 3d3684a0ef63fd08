import type { Dataset } from '../base/repository/models/dataset';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { Logger } from '../base/utils/logger';

/** The datasets of the stats device list and the devices preview. */
export const DEVICE_LIST_DATASETS: readonly string[] = ['devices', 'device_types'];

/** The fleet and its device types, as the stats device list and the devices preview load them. */
export function prepareDeviceListData(logger: Logger): Promise<Map<string, Dataset>> {
  logger.info('prepare data ');
  return RepositoryManager.instance.getDataSets(DEVICE_LIST_DATASETS);
}
