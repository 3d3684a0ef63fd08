import { readOptionalInt } from '../utils/json_reader';

/** The item ids of the configuration's "constants" map, in their fixed order. */
export const CONSTANT_ITEM_KEYS = [
  'EXPERIENCE_OVERVIEW_DUNQUILL_TERMINAL_ITEM_ID',
  'EXPERIENCE_OVERVIEW_TARNHOLM_ITEM_ID',
  'EXPERIENCE_OVERVIEW_ASTREL_FALLS_ITEM_ID',
  'EXPERIENCE_OVERVIEW_VELMORA_TERMINAL_ITEM_ID',
] as const;

/** Holder of the configuration's "constants" map. */
export class ConstantsManager {
  itemIds: readonly (number | undefined)[] = Object.freeze([]);

  constructor(readonly constants: Record<string, unknown>) {}

  /** Reads the four item ids; a value that is not an integer fails. */
  init(): void {
    this.itemIds = Object.freeze(CONSTANT_ITEM_KEYS.map((key) => readOptionalInt(this.constants, key)));
  }
}
