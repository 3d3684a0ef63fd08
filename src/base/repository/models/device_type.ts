import { readOptionalObject, readOptionalString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** The hardware keys of a type's "features" and what a missing value means. */
const FEATURE_FALLBACKS: { readonly [key: string]: boolean } = {
  has_camera: false,
  has_dust_cover: false,
  has_sim: false,
  has_wifi: true,
};

/** The setting keys of a type's "defaults" and what a missing value means. */
const DEFAULT_FALLBACKS: { readonly [key: string]: boolean } = {
  is_outdoor_unit: false,
  is_portrait: false,
  eco_mode: true,
};

/** The image drawn for the one model that has a picture instead of an outline. */
export const PELLIX2_IMAGE = 'assets/images/device-icon-pellix2.png';

const LIST_IMAGE_55E = 'assets/images/device-icon-vorn-55e.png';
const LIST_IMAGE_55I = 'assets/images/device-icon-vorn-55i.png';
const LIST_IMAGE_32E = 'assets/images/device-icon-vorn-32e.png';
const LIST_IMAGE_32I = 'assets/images/device-icon-vorn-32i.png';

/** The parameters of a drawn device outline; each has a default. */
export interface DeviceOutlineOptions {
  /** An outdoor unit: the sun icon on the screen. */
  external?: boolean;
  /** The bezel around the screen, in units. */
  frame?: number;
  /** A display without touch: the information icon instead of the touch icon. */
  infoboard?: boolean;
  /** A free-standing kiosk: a stand below the screen and square bottom corners. */
  kiosk?: boolean;
  touch?: boolean;
}

export type OutlineIconName = 'touch' | 'info' | 'outdoor';

export interface OutlineRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One white icon on the outline's screen; `x`, `y` are its top left corner. */
export interface OutlineIcon {
  name: OutlineIconName;
  x: number;
  y: number;
  size: number;
}

/**
 * A device outline in abstract units: the body box of `width` by `height`, its 2-unit border
 * drawn along `bodyPath` (the border's centre line), the filled screen and its icons. A view
 * scales the whole to fit its space, keeping the proportions.
 */
export interface DeviceOutlineGeometry {
  width: number;
  height: number;
  borderWidth: number;
  borderColor: string;
  /** The outer corner radius; the bottom corners are square when `squareBottomCorners`. */
  cornerRadius: number;
  squareBottomCorners: boolean;
  bodyPath: string;
  screen: OutlineRect;
  screenColor: string;
  icons: OutlineIcon[];
  iconColor: string;
}

/** What stands for a model in the lists: its picture or its drawn outline. */
export type DeviceIconData =
  | { kind: 'image'; asset: string }
  | { kind: 'outline'; outline: DeviceOutlineGeometry };

const OUTLINE_COLOR = '#666666';
const BORDER_WIDTH = 2;
const CORNER_RADIUS = 8;
const ICON_SIZE = 30;
/** Width over height of the screen. */
const PORTRAIT_RATIO = 9 / 16;
const LANDSCAPE_RATIO = 16 / 9;
const KIOSK_STAND = 40;

/** A device model of the fleet (dataset type "device_type"); its id is the model key. */
export class DeviceType extends Record {
  id?: string;
  name?: string;
  /** "has_camera", "has_dust_cover", "has_sim", "has_wifi"; read, never written back. */
  features?: JsonObject;
  /** "is_outdoor_unit", "is_portrait", "eco_mode"; read, never written back. */
  defaults?: JsonObject;

  static fromJSON(json: JsonObject): DeviceType {
    const type = new DeviceType();
    type.id = readOptionalString(json, 'id');
    type.name = readOptionalString(json, 'name');
    type.features = readOptionalObject(json, 'features');
    type.defaults = readOptionalObject(json, 'defaults');
    return type;
  }

  static newDeviceType(): DeviceType {
    return new DeviceType();
  }

  get recordTypeName(): string {
    return 'DeviceType';
  }

  getName(): string | undefined {
    return this.name;
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }

  /** Id and name only: the form edits nothing else, and nothing else is written. */
  copy(): DeviceType {
    const type = new DeviceType();
    type.id = this.id;
    type.name = this.name;
    return type;
  }

  /**
   * Whether the model has a piece of hardware; none for a key that is not a feature. A value
   * that is not a boolean counts as missing, so a device never takes over a value it could not
   * be read back with.
   */
  hasFeature(key: string): boolean | undefined {
    return lookUp(this.features, key, FEATURE_FALLBACKS);
  }

  /** The model's default of a setting flag; none for a key that is not a default. Non-booleans count as missing. */
  getDefault(key: string): boolean | undefined {
    return lookUp(this.defaults, key, DEFAULT_FALLBACKS);
  }

  /** The icon of a model key: the picture of "Pellix2", an outline for every other key. */
  static deviceIconFromName(modelKey: string | null | undefined, { portraitOrientation }: { portraitOrientation?: boolean | null } = {}): DeviceIconData {
    const outline = (options: DeviceOutlineOptions = {}): DeviceIconData => ({
      kind: 'outline',
      outline: DeviceType.deviceIcon(portraitOrientation, options),
    });
    switch (modelKey) {
      case 'Pellix2':
        return DeviceType.deviceIconFromImage();
      case 'VORN-55e':
        return outline({ kiosk: true, frame: 10, external: true });
      case 'VORN-55i':
        return outline({ kiosk: true, frame: 10 });
      case 'VORN-32e':
        return outline({ frame: 10, external: true });
      case 'VORN-32i':
      case '19-Orlet':
        return outline({ frame: 10 });
      case '43-Signel':
      case '49-Signel':
        return outline({ touch: false, infoboard: true });
      default:
        return outline();
    }
  }

  static deviceIconFromImage(): DeviceIconData {
    return { kind: 'image', asset: PELLIX2_IMAGE };
  }

  /** The drawn outline of a device; an absent orientation counts as landscape. */
  static deviceIcon(
    portraitOrientation?: boolean | null,
    { external = false, frame = 4, infoboard = false, kiosk = false, touch = true }: DeviceOutlineOptions = {},
  ): DeviceOutlineGeometry {
    const portrait = portraitOrientation === true;
    const ratio = portrait ? PORTRAIT_RATIO : LANDSCAPE_RATIO;
    const stand = kiosk ? KIOSK_STAND : 0;
    const screenHeight = portrait ? 100 : 100 / ratio;
    const screenWidth = portrait ? 100 * ratio : 100;
    const width = screenWidth + 2 * frame + 2 * BORDER_WIDTH;
    const height = screenHeight + 2 * frame + 2 * BORDER_WIDTH + stand;
    const screen = { x: BORDER_WIDTH + frame, y: BORDER_WIDTH + frame, width: screenWidth, height: screenHeight };

    const names: OutlineIconName[] = [];
    if (touch) names.push('touch');
    else if (infoboard) names.push('info');
    if (external) names.push('outdoor');

    return {
      width,
      height,
      borderWidth: BORDER_WIDTH,
      borderColor: OUTLINE_COLOR,
      cornerRadius: CORNER_RADIUS,
      squareBottomCorners: kiosk,
      bodyPath: bodyPath(width, height, kiosk),
      screen,
      screenColor: OUTLINE_COLOR,
      icons: wrapCentred(names, screen),
      iconColor: '#FFFFFF',
    };
  }

  /** The asset of a model's picture in lists. */
  static listImageTypePath(modelKey: string | null | undefined): string {
    switch (modelKey) {
      case 'Pellix2':
        return PELLIX2_IMAGE;
      case 'VORN-55e':
      case '49-Signel':
        return LIST_IMAGE_55E;
      case 'VORN-32e':
        return LIST_IMAGE_32E;
      case 'VORN-32i':
      case '19-Orlet':
        return LIST_IMAGE_32I;
      default:
        return LIST_IMAGE_55I;
    }
  }
}

function lookUp(map: JsonObject | undefined, key: string, fallbacks: { readonly [key: string]: boolean }): boolean | undefined {
  if (!Object.hasOwn(fallbacks, key)) return undefined;
  const value = map && Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'boolean' ? value : fallbacks[key];
}

/** Icons in rows as wide as the screen allows, each row centred, the rows centred together. */
function wrapCentred(names: OutlineIconName[], screen: OutlineRect): OutlineIcon[] {
  const perRow = Math.max(1, Math.floor(screen.width / ICON_SIZE));
  const rows = Math.ceil(names.length / perRow);
  const top = screen.y + (screen.height - rows * ICON_SIZE) / 2;
  return names.map((name, i) => {
    const row = Math.floor(i / perRow);
    const inRow = Math.min(perRow, names.length - row * perRow);
    const left = screen.x + (screen.width - inRow * ICON_SIZE) / 2;
    return { name, x: left + (i % perRow) * ICON_SIZE, y: top + row * ICON_SIZE, size: ICON_SIZE };
  });
}

/** The border's centre line: inset by half the border, so the stroke ends at the box's edge. */
function bodyPath(width: number, height: number, squareBottom: boolean): string {
  const h = BORDER_WIDTH / 2;
  const r = CORNER_RADIUS - h;
  const arc = (x: number, y: number) => `A ${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y)}`;
  const top = `M ${num(h)} ${num(h + r)} ${arc(h + r, h)} H ${num(width - h - r)} ${arc(width - h, h + r)}`;
  if (squareBottom) return `${top} V ${num(height - h)} H ${num(h)} Z`;
  return `${top} V ${num(height - h - r)} ${arc(width - h - r, height - h)} H ${num(h + r)} ${arc(h, height - h - r)} Z`;
}

/** Short, exact enough numbers for a path ("56.25", not "56.250000000000004"). */
function num(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}

registerRecordType('device_type', DeviceType.fromJSON);
