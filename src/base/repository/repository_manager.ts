import { GlobalAppManager } from '../app/global_app_manager';
import { PresentableException } from '../app/presentable_exception';
import { Logger } from '../utils/logger';
import { isJsonObject, type JsonObject } from '../utils/json_reader';
import { Dataset } from './models/dataset';
import { isRecordTypeOf, loadRecordTypes } from './models/record_types';
import type { LastModifiedMap } from './models/record';
import type { FilterMap, ServerAPI } from './server_api';

const OFFLINE = 'ERROR_MESSAGE_OFFLINE';
const GENERAL = 'ERROR_MESSAGE_GENERAL';
const DUPLICATE_ID = 'ERROR_MESSAGE_DUPLICATE_ID';

/**
 * Every screen's way to the organisation's data: named datasets as typed records, and writes
 * of single records. Nothing is cached; every failure is a `PresentableException`.
 */
export class RepositoryManager {
  private static _instance?: RepositoryManager;

  static get instance(): RepositoryManager {
    return (RepositoryManager._instance ??= new RepositoryManager());
  }

  readonly logger = new Logger('RepositoryManager');
  serverAPI?: ServerAPI;

  private constructor() {}

  /** Binds the repository to the application manager's current server API. */
  async init(_config?: JsonObject): Promise<void> {
    this.serverAPI = GlobalAppManager.instance.serverAPI;
  }

  /** The named datasets in the order asked for; one missing dataset fails the whole call. */
  async getDataSets(names: readonly string[], filterMap?: FilterMap): Promise<Map<string, Dataset>> {
    const reply = await this.send(() => this.api().getDataSets(names, filterMap));
    if (reply['status'] !== 'ok') {
      this.logger.info(`getDataSets returned error: ${JSON.stringify(reply)}`);
      throw new PresentableException(GENERAL);
    }
    const data = reply['response_data'];
    if (!isJsonObject(data)) throw new PresentableException(GENERAL);
    await this.loadModels(names.map((name) => data[name]));
    const result = new Map<string, Dataset>();
    for (const name of names) {
      const json = data[name];
      if (!isJsonObject(json)) {
        this.logger.info(`no data for key: ${name}`);
        throw new PresentableException(GENERAL);
      }
      this.logger.info(`Found dataset: ${name}`);
      const type = json['type'];
      if (!isRecordTypeOf(name, typeof type === 'string' ? type : undefined)) {
        this.logger.warning(`dataset ${name} holds records of type ${JSON.stringify(type)}`);
        throw new PresentableException(GENERAL);
      }
      try {
        result.set(name, Dataset.fromJSON(json, name));
      } catch (e) {
        this.logger.warning(`dataset ${name} is malformed: ${e instanceof Error ? e.message : String(e)}`);
        throw new PresentableException(GENERAL);
      }
    }
    return result;
  }

  /** Creates a record; answers the stored record's JSON (with its new id). */
  async addRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap | null | undefined): Promise<JsonObject> {
    const reply = await this.send(() => this.api().addRecord(dataset, snapshot, lastModified ?? null));
    const data = reply['response_data'];
    if (reply['status'] === 'ok') {
      this.logger.info(replyLogText(dataset, data ?? null));
      const stored = isJsonObject(data) ? data['snapshot'] : undefined;
      if (!isJsonObject(stored)) throw new PresentableException(GENERAL);
      return stored;
    }
    this.logger.info(replyLogText(dataset, reply));
    if (isJsonObject(data) && String(data['error_id']) === '102') throw new PresentableException(DUPLICATE_ID);
    throw new PresentableException(GENERAL);
  }

  async updateRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap | null | undefined): Promise<JsonObject> {
    const reply = await this.send(() => this.api().updateRecord(dataset, snapshot, lastModified ?? null));
    return this.okData(dataset, reply, 'updateRecord returned error: ');
  }

  async deleteRecord(dataset: string, snapshot: JsonObject, lastModified: LastModifiedMap | null | undefined): Promise<JsonObject> {
    const reply = await this.send(() => this.api().deleteRecord(dataset, snapshot, lastModified ?? null));
    return this.okData(dataset, reply, '');
  }

  /** Loads the record models of the datasets' types before any of them is read. */
  private async loadModels(datasets: readonly unknown[]): Promise<void> {
    const types: string[] = [];
    for (const json of datasets) if (isJsonObject(json) && typeof json['type'] === 'string') types.push(json['type']);
    try {
      await loadRecordTypes(types);
    } catch (e) {
      this.logger.warning(`record models did not load: ${e instanceof Error ? e.message : String(e)}`);
      throw new PresentableException(GENERAL);
    }
  }

  private okData(dataset: string, reply: JsonObject, errorPrefix: string): JsonObject {
    const data = reply['response_data'];
    if (reply['status'] === 'ok') {
      this.logger.info(replyLogText(dataset, data ?? null));
      if (!isJsonObject(data)) throw new PresentableException(GENERAL);
      return data;
    }
    this.logger.info(`${errorPrefix}${replyLogText(dataset, reply)}`);
    throw new PresentableException(GENERAL);
  }

  private api(): ServerAPI {
    const api = this.serverAPI;
    if (!api) throw new PresentableException(GENERAL);
    return api;
  }

  /**
   * Checks connectivity, then sends. No reply (transport or status failure, no base URL) and a
   * reply that is not a JSON object both fail as the general error.
   */
  private async send(request: () => Promise<JsonObject | undefined>): Promise<JsonObject> {
    if (!(await GlobalAppManager.instance.checkIsOnline())) throw new PresentableException(OFFLINE);
    let reply: JsonObject | undefined;
    try {
      reply = await request();
    } catch (e) {
      if (e instanceof PresentableException) throw e;
      this.logger.warning(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      throw new PresentableException(GENERAL);
    }
    if (!reply) throw new PresentableException(GENERAL);
    return reply;
  }
}

/** A write's reply as its log line shows it; a setting's holds values, so only its size shows. */
function replyLogText(dataset: string, reply: unknown): string {
  const text = JSON.stringify(reply);
  return dataset === 'settings' ? `(${text.length} characters)` : text;
}
