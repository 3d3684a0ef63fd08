import { readOptionalString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** An entry of the server's device-mode list (dataset type "device_mode", dataset "device_type_modes"). */
export class DeviceMode extends Record {
  id?: string;
  name?: string;

  static fromJSON(json: JsonObject): DeviceMode {
    const mode = new DeviceMode();
    mode.id = readOptionalString(json, 'id');
    mode.name = readOptionalString(json, 'name');
    return mode;
  }

  static newDeviceMode(): DeviceMode {
    return new DeviceMode();
  }

  get recordTypeName(): string {
    return 'DeviceMode';
  }

  getName(): string | undefined {
    return this.name;
  }

  toJson(): JsonObject {
    // Undefined becomes null here, because JSON.stringify would otherwise drop the key.
    return { id: this.id ?? null, name: this.name ?? null };
  }

  copy(): DeviceMode {
    const mode = new DeviceMode();
    mode.id = this.id;
    mode.name = this.name;
    return mode;
  }
}

registerRecordType('device_mode', DeviceMode.fromJSON);
