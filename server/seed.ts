/*
 * Generates complete sample organisations in memory, from devices and visitors to events, settings
 * and picture bytes, and lists who can sign in to them. `buildSeed` checks the password, then
 * takes each plan through `buildOrganisation` and `withPeopleExtras`. One seeded generator runs
 * through the plans in order, so an added or removed draw shifts the random values after it. Only
 * the main demo organisation gets the count options, the hand-made event samples and the extra
 * people. `sampleCredentials` draws nothing at random: it reads the same plan and login constants,
 * so a login added there shows up in both results.
 */
import { isPasswordCompliant } from './passwords';
import { makeLogoPng, makePng, makeSnapshotPng, makeZip, type Rgb } from './media_bytes';
import { PERMISSION_KEYS, VISITOR_LIST_PREFIX, type JsonObject, type SeedData, type SeedOrganisation } from './store';

/** How the sample organisations are generated. Equal options give equal data (for the same `now`). */
export interface SeedOptions {
  /** Devices of the main demo organisation ("org-demo-hq"); 25 by default. */
  deviceCount?: number;
  /** Events of the main demo organisation over the last two days, before check-outs; 160 by default. */
  eventCount?: number;
  /** The moment the data is generated for (last-seen times and event dates lie before it). */
  now?: number;
  /** The password of every sample login; it must follow the app's password rule. */
  password?: string;
  /** The origin that "STATS_DOMAIN" names until the server knows its own. */
  origin?: string;
  /** Seed of the generator that varies the data. */
  randomSeed?: number;
  /** Further events of the main demo organisation between local midnight and `now` (the event log's day). */
  eventsToday?: number;
}

/**
 * The e-mail addresses in the plans and in the extra users spell this domain out, so changing the
 * constant alone would leave logins that no longer match their organisation's domain.
 */
export const DEMO_DOMAIN = 'demo.vorn.test';
export const SECOND_DOMAIN = 'harbour.vorn.test';
/** The "qe" login that may sign in to any organisation of any domain (the app's super-user e-mail). */
export const SUPER_USER_EMAIL = 'support@vorn.test';
/** Sample data only: the server listens on this machine and holds nothing but generated records. */
export const DEFAULT_SAMPLE_PASSWORD = 'Talvio-Demo-2024';

/** The sign-ins of the sample data, for printing and for tests. */
export interface SampleCredentials {
  password: string;
  superUserEmail: string;
  /**
   * Grouped by domain because two organisations can share one, as the two demo organisations do.
   */
  domains: { domain: string; organisations: { id: string; name: string }[] }[];
  /**
   * `role` is display text, the role names joined with commas, not ids. An `su` entry belongs to
   * the one organisation in `orgId`; the `qe` login is repeated for each domain, with that
   * domain's first organisation as its `orgId`.
   */
  logins: { email: string; domain: string; orgId: string; role: string; userType: 'su' | 'qe' }[];
}

type RoleKey = 'admin' | 'fleet' | 'reception' | 'settings';

/**
 * `grants` is a test on the flag's name, so a flag added to `PERMISSION_KEYS` needs no edit here
 * to get a value: administrators receive it, fleet viewers receive it if it ends in `_view`, and
 * the other two roles refuse it until it is named in their tests.
 */
const ROLES: Record<RoleKey, { id: string; name: string; grants: (flag: string) => boolean }> = {
  admin: { id: 'role-admin', name: 'Administrators', grants: () => true },
  fleet: { id: 'role-fleet', name: 'Fleet viewers', grants: (flag) => flag.endsWith('_view') },
  reception: { id: 'role-reception', name: 'Reception', grants: (flag) => flag === 'event_log_view' },
  // Edits setting values but adds none: adding a setting goes with the access keys' manage permission.
  settings: { id: 'role-settings', name: 'Settings editors', grants: (flag) => ['devices_view', 'settings_view', 'settings_manage'].includes(flag) },
};

/**
 * The fixed input for one organisation. `buildOrganisation` turns it into records and fills in the
 * rest from the random generator.
 */
interface OrgPlan {
  id: string;
  name: string;
  domain: string;
  users: { email: string; first: string; last: string; roles: RoleKey[]; lang?: string }[];
  /** Named devices: name, type id, mode, and `false` for a unit never seen (one in storage). */
  devices: NamedDevice[];
  /**
   * Need not equal the length of `devices`: a smaller count cuts the named list short, and a
   * larger one adds devices with generated names.
   */
  deviceCount: number;
  /**
   * Counts the events of the main loop only. Check-outs that follow a check-in come on top, so the
   * log usually ends up longer.
   */
  eventCount: number;
  defaultLocation: string;
  /**
   * Handed out to the devices in turn as their own value of the location setting;
   * `defaultLocation` serves the devices that get none.
   */
  locations: string[];
  /**
   * Colours the default logo and the first slide of the slideshow.
   */
  palette: Rgb;
}

/**
 * Leaving out the fourth item doesn't mean the device was seen: its age then comes from
 * `LAST_SEEN_AGES` by position, which can still be null. Only `false` forces never seen, whatever
 * the position.
 */
type NamedDevice = [name: string, typeId: string, mode: string, seen?: false];

/**
 * The order matters. A row's position gives the device its id and its last-seen age, and settings
 * and notifications refer to devices by number. The third row becomes `dev-0003`, which gets its
 * own logo, so inserting a row above it moves the logo to another device.
 */
const HQ_DEVICES: NamedDevice[] = [
  ['Main Entrance Kiosk', 'VORN-55e', 'kiosk'],
  ['Reception Desk Kiosk', 'VORN-55i', 'kiosk'],
  ['Lobby Infoboard', '49-Signel', 'infoboard'],
  ['Loading Dock Gate', 'VORN-32e', 'tank'],
  ['Cafeteria Screen', '43-Signel', 'infoboard'],
  ['Staff Entrance', 'Pellix2', 'kiosk'],
  ['Warehouse North Door', 'VORN-32e', 'tank'],
  ['Lab Wing Entrance', 'VORN-32i', 'kiosk'],
  ['Parking Garage Gate', 'VORN-55e', 'tank'],
  ['Visitor Centre Kiosk', 'VORN-55i', 'kiosk'],
  ['Conference Floor Kiosk', '19-Orlet', 'kiosk'],
  ['Elevator Lobby Board', '43-Signel', 'infoboard'],
  ['Server Room Door', 'VORN-32i', 'tank'],
  ['Clinic Entrance', 'Pellix2', 'kiosk'],
  ['East Gate', 'VORN-55e', 'tank'],
  ['West Gate', 'VORN-55e', 'tank'],
  ['Training Centre Kiosk', 'VORN-32i', 'kiosk'],
  ['Canteen Infoboard', '49-Signel', 'infoboard'],
  ['Mailroom Kiosk', '19-Orlet', 'kiosk'],
  ['Workshop Entrance', 'VORN-32e', 'kiosk'],
  ['Executive Floor Kiosk', 'VORN-55i', 'kiosk'],
  ['Spare Unit (storage)', 'VORN-32i', 'kiosk', false],
  ['Test Bench Unit', 'Pellix2', 'kiosk'],
  ['Rooftop Access', 'VORN-32e', 'tank'],
  ['Shipping Office Board', '43-Signel', 'infoboard'],
];

/**
 * The first plan must stay the main demo organisation: the options and the event samples go to
 * whichever plan is first, while the extra users and logins look for the id `org-demo-hq`.
 * Reordering the other plans changes their random data too, since they draw from one shared
 * generator.
 */
const PLANS: OrgPlan[] = [
  {
    id: 'org-demo-hq',
    name: 'Vorn Demo HQ',
    domain: DEMO_DOMAIN,
    users: [
      { email: 'admin@demo.vorn.test', first: 'Elina', last: 'Korhonen', roles: ['admin'] },
      { email: 'fleet@demo.vorn.test', first: 'Mikko', last: 'Laine', roles: ['fleet'] },
      { email: 'reception@demo.vorn.test', first: 'Sara', last: 'Nieminen', roles: ['reception'] },
      { email: 'jonas.berg@demo.vorn.test', first: 'Jonas', last: 'Berg', roles: ['fleet', 'reception'] },
      { email: 'lucia.martin@demo.vorn.test', first: 'Lucía', last: 'Martín', roles: ['reception'], lang: 'es' },
      // Settings: a user who edits the settings' values only.
      { email: 'settings@demo.vorn.test', first: 'Veera', last: 'Koski', roles: ['settings'] },
    ],
    devices: HQ_DEVICES,
    deviceCount: 25,
    eventCount: 160,
    defaultLocation: 'Head office',
    locations: ['Building A, ground floor', 'Building A, 2nd floor', 'Building B, lobby', 'Warehouse', 'Car park', 'Lab wing'],
    palette: [0, 107, 179],
  },
  {
    id: 'org-demo-north',
    name: 'Vorn Demo North Depot',
    domain: DEMO_DOMAIN,
    users: [
      { email: 'north.admin@demo.vorn.test', first: 'Oskar', last: 'Lund', roles: ['admin'] },
      { email: 'north.fleet@demo.vorn.test', first: 'Hanna', last: 'Salo', roles: ['fleet'] },
      { email: 'north.reception@demo.vorn.test', first: 'Pekka', last: 'Aalto', roles: ['reception'] },
    ],
    devices: [
      ['Depot Gate', 'VORN-55e', 'tank'],
      ['Drivers Lounge Kiosk', 'VORN-55i', 'kiosk'],
      ['Dispatch Board', '49-Signel', 'infoboard'],
      ['Yard Entrance', 'VORN-32e', 'tank'],
      ['Office Kiosk', 'Pellix2', 'kiosk'],
      ['Workshop Board', '43-Signel', 'infoboard'],
    ],
    deviceCount: 6,
    eventCount: 40,
    defaultLocation: 'North depot',
    locations: ['Gatehouse', 'Drivers lounge', 'Dispatch office', 'Yard'],
    palette: [241, 90, 36],
  },
  {
    id: 'org-harbour',
    name: 'Harbour Logistics',
    domain: SECOND_DOMAIN,
    users: [
      { email: 'admin@harbour.vorn.test', first: 'Ines', last: 'Moreau', roles: ['admin'] },
      { email: 'fleet@harbour.vorn.test', first: 'Tomas', last: 'Varga', roles: ['fleet'] },
      { email: 'reception@harbour.vorn.test', first: 'Aiko', last: 'Tanaka', roles: ['reception'] },
    ],
    devices: [
      ['Terminal 1 Gate', 'VORN-55e', 'tank'],
      ['Terminal 2 Gate', 'VORN-55e', 'tank'],
      ['Port Office Kiosk', 'VORN-55i', 'kiosk'],
      ['Crew Centre Kiosk', '19-Orlet', 'kiosk'],
      ['Quay Infoboard', '49-Signel', 'infoboard'],
      ['Customs Desk', 'VORN-32i', 'kiosk'],
      ['Warehouse 7 Door', 'VORN-32e', 'tank'],
      ['Canteen Board', '43-Signel', 'infoboard'],
    ],
    deviceCount: 8,
    eventCount: 50,
    defaultLocation: 'Harbour',
    locations: ['Terminal 1', 'Terminal 2', 'Port office', 'Crew centre', 'Quay'],
    palette: [79, 181, 72],
  },
];

/**
 * A device copies its camera, cover, SIM and Wi-Fi flags from `features`, and its outdoor,
 * portrait and eco flags from `defaults`. The ending of the id matters as well: a generated device
 * whose type ends in `Signel` becomes an infoboard.
 */
const DEVICE_TYPES: { id: string; name: string; features: Record<string, boolean>; defaults: Record<string, boolean> }[] = [
  { id: 'Pellix2', name: 'Pellix 2 Tablet Kiosk', features: { has_camera: true, has_dust_cover: false, has_sim: false, has_wifi: true }, defaults: { is_outdoor_unit: false, is_portrait: true, eco_mode: true } },
  { id: 'VORN-55e', name: 'VORN 55 Outdoor Kiosk', features: { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: true }, defaults: { is_outdoor_unit: true, is_portrait: true, eco_mode: false } },
  { id: 'VORN-55i', name: 'VORN 55 Indoor Kiosk', features: { has_camera: true, has_dust_cover: false, has_sim: false, has_wifi: true }, defaults: { is_outdoor_unit: false, is_portrait: true, eco_mode: true } },
  { id: 'VORN-32e', name: 'VORN 32 Outdoor Terminal', features: { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: false }, defaults: { is_outdoor_unit: true, is_portrait: false, eco_mode: false } },
  { id: 'VORN-32i', name: 'VORN 32 Indoor Terminal', features: { has_camera: true, has_dust_cover: false, has_sim: false, has_wifi: true }, defaults: { is_outdoor_unit: false, is_portrait: false, eco_mode: true } },
  { id: '19-Orlet', name: 'Orlet 19 Desk Unit', features: { has_camera: true, has_dust_cover: false, has_sim: false, has_wifi: true }, defaults: { is_outdoor_unit: false, is_portrait: true, eco_mode: true } },
  { id: '43-Signel', name: 'Signel 43 Infoboard', features: { has_camera: false, has_dust_cover: false, has_sim: false, has_wifi: true }, defaults: { is_outdoor_unit: false, is_portrait: true, eco_mode: true } },
  { id: '49-Signel', name: 'Signel 49 Infoboard', features: { has_camera: false, has_dust_cover: false, has_sim: true, has_wifi: false }, defaults: { is_outdoor_unit: false, is_portrait: false, eco_mode: false } },
];

/**
 * The ids must match the mode strings in the plans and those `buildOrganisation` gives to
 * generated devices, because records are linked by id alone.
 */
const MODES = [
  { id: 'kiosk', name: 'Kiosk' },
  { id: 'tank', name: 'Tank' },
  { id: 'infoboard', name: 'Infoboard' },
];

/**
 * Times are in milliseconds, as `Date.now()` gives them.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Last-seen ages in turn: green (up to 5 minutes), yellow (up to 15), red, and never seen (null).
const LAST_SEEN_AGES: (number | null)[] = [
  0.3 * MINUTE, 1.5 * MINUTE, 3 * MINUTE, null, 4.5 * MINUTE, 7 * MINUTE, 11 * MINUTE, 14.5 * MINUTE,
  22 * MINUTE, 3 * HOUR, 30 * HOUR, 5 * 24 * HOUR, null,
];

/**
 * Ten areas and eight places make only 80 pairs, so a generated name also ends in the device
 * number, which keeps two devices with the same pair apart.
 */
const GENERATED_AREAS = ['North', 'South', 'East', 'West', 'Upper', 'Lower', 'Annex', 'Plaza', 'Hangar', 'Depot'];
const GENERATED_PLACES = ['Gate', 'Lobby', 'Entrance', 'Corridor', 'Stairwell', 'Platform', 'Hall', 'Dock'];

/**
 * Visitors step through the 20 first names by 3 and the 16 last names by 7. Neither step shares a
 * factor with its list's length, so the seven visitors of a list get seven different first names
 * and seven different last names. A new length should keep that property.
 */
const FIRST_NAMES = ['Anna', 'Ben', 'Chiara', 'David', 'Emma', 'Farid', 'Greta', 'Hugo', 'Ida', 'Jamal', 'Kaisa', 'Leo', 'Maya', 'Noah', 'Olga', 'Pablo', 'Rosa', 'Sami', 'Tuuli', 'Viktor'];
const LAST_NAMES = ['Andersson', 'Bianchi', 'Costa', 'Dubois', 'Eklund', 'Fischer', 'Garcia', 'Heikkinen', 'Ivanova', 'Jensen', 'Kowalski', 'Lindqvist', 'Meyer', 'Novak', 'Ortega', 'Peters'];
/**
 * The letter after `vl-` goes into the visitor ids, as in `vis-g01` for the first guest. A new
 * list needs a letter of its own there, or its visitor ids would repeat those of another list.
 */
const VISITOR_LISTS = [
  { id: 'vl-guests', name: 'Guests', company: 'Guest' },
  { id: 'vl-contractors', name: 'Contractors', company: 'Northwind Services' },
  { id: 'vl-staff', name: 'Staff', company: '' },
];

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction is
  // dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. An ordinary multiplication would lose
    // those bits once the product passed 2^53, and the sequence would differ.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before it is divided by 2^32. The value is therefore at
    // least 0 and below 1, which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. With three items a draw of 0.5 gives index 1, as 1.5 is rounded down.
 * The list must not be empty, or the result is undefined.
 */
function pick<T>(rng: () => number, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)];
}

/**
 * Uses one draw per digit, so a different `length` also shifts the random values that come later.
 */
function hex(rng: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(rng() * 16).toString(16);
  return text;
}

/**
 * Pads but never cuts: 7 becomes `0007`, and 12345 stays `12345`. Ids of one kind sort as text in
 * number order only while they fit the width.
 */
function pad(n: number, width = 4): string {
  return String(n).padStart(width, '0');
}

/**
 * One kind of event. `code` is left out where the event has a null result code, `temp` chooses the
 * range of the reading or none, `visitor` says whether a person is attached, and `weight` is the
 * relative chance of a random pick, where 0 means it is never picked at random.
 */
type Scenario = { type: string; result: string; code?: string; temp: 'normal' | 'high' | 'none'; visitor: boolean; weight: number };

// Every known type, result and result code appears; two scenarios carry ids the app does not know.
const SCENARIOS: Scenario[] = [
  { type: 'temp_scan', result: 'access_granted', code: 'temp_normal', temp: 'normal', visitor: false, weight: 10 },
  { type: 'temp_scan', result: 'access_denied', code: 'temp_abnormal', temp: 'high', visitor: false, weight: 2 },
  { type: 'temp_scan', result: 'access_denied', code: 'temp_failed', temp: 'none', visitor: false, weight: 1 },
  { type: 'temp_scan', result: 'access_denied', code: 'scan_failed', temp: 'none', visitor: false, weight: 1 },
  { type: 'check_in', result: 'access_granted', code: 'temp_normal', temp: 'normal', visitor: true, weight: 10 },
  { type: 'check_in', result: 'access_granted', temp: 'none', visitor: true, weight: 3 },
  { type: 'check_in', result: 'access_granted', code: 'self_registration_alert', temp: 'normal', visitor: true, weight: 1 },
  { type: 'check_in', result: 'access_denied', code: 'visitor_unknown', temp: 'normal', visitor: false, weight: 2 },
  { type: 'check_in', result: 'access_denied', code: 'visitor_unregistered', temp: 'normal', visitor: true, weight: 1 },
  { type: 'check_in', result: 'access_denied', code: 'visitor_invalid_keys', temp: 'normal', visitor: true, weight: 1 },
  { type: 'check_in', result: 'access_denied', code: 'temp_abnormal', temp: 'high', visitor: true, weight: 1 },
  { type: 'check_in', result: 'access_denied', temp: 'none', visitor: true, weight: 1 },
  { type: 'check_out', result: 'access_granted', code: 'temp_normal', temp: 'normal', visitor: true, weight: 1 },
  { type: 'door_forced', result: 'access_denied', code: 'tamper_alert', temp: 'none', visitor: false, weight: 0 },
  { type: 'check_in', result: 'pending_review', code: 'badge_expired', temp: 'none', visitor: true, weight: 0 },
];

/**
 * These labels do three jobs: they start the event descriptions, fill the `event_types` dataset,
 * and tell known types from unknown ones. A type missing here, such as `door_forced`, is described
 * as an alert and is also shown to fleet viewers. Adding it here would change all three.
 */
const TYPE_TEXT: Record<string, string> = { temp_scan: 'Temperature scan', check_in: 'Visitor check-in', check_out: 'Visitor check-out' };

/**
 * Gives the role an explicit true or false for each known flag, so a refused permission is stored
 * as false rather than left out. For the fleet role `devices_view` is true and `devices_manage` is
 * false.
 */
function permissions(role: RoleKey): JsonObject {
  return Object.fromEntries(PERMISSION_KEYS.map((flag) => [flag, ROLES[role].grants(flag)]));
}

/**
 * Builds one organisation in dependency order: devices and visitors first, since events refer to
 * both, then settings and notifications, which refer to devices. It needs at least one device,
 * because `firstOfMode` falls back to the first. The order of the `rng` calls is part of the
 * result: moving one changes the data even with the same seed.
 */
function buildOrganisation(plan: OrgPlan, deviceCount: number, eventCount: number, now: number, origin: string, password: string, rng: () => number, eventsToday = 0): SeedOrganisation {
  // Filled from two places, event photos and the settings' files. An entry finds its owner through
  // `dataset` and `recordId`.
  const media: SeedOrganisation['media'] = [];

  // Devices.
  const devices: JsonObject[] = [];
  // Named devices come first and generated ones follow. In the main organisation, index 25 is the
  // first without a plan row and gets a name such as `North Gate 0026`.
  for (let i = 0; i < deviceCount; i++) {
    const named = plan.devices[i];
    const typeId = named ? named[1] : pick(rng, DEVICE_TYPES).id;
    // A `Signel` type settles the mode without a draw. Other generated types use one, with a 60
    // percent chance of a kiosk.
    const mode = named ? named[2] : typeId.endsWith('Signel') ? 'infoboard' : rng() < 0.6 ? 'kiosk' : 'tank';
    const name = named ? named[0] : `${pick(rng, GENERATED_AREAS)} ${pick(rng, GENERATED_PLACES)} ${pad(i + 1)}`;
    // The `!` relies on each plan row naming an id from `DEVICE_TYPES`. A mistyped id would throw
    // when `features` is read below.
    const type = DEVICE_TYPES.find((t) => t.id === typeId)!;
    // Positions 3 and 12 of the 13 ages are null, so devices 4, 13 and 17 of the main organisation
    // are never seen, and its storage unit is a fourth through the `false` in its row.
    const age = named?.[3] === false ? null : LAST_SEEN_AGES[i % LAST_SEEN_AGES.length];
    const seen = age !== null;
    // A device never seen has reported nothing, so its versions, serial number and Android id stay
    // null along with `last_seen`. For a seen one the serial follows from type and position: index
    // 5 of the main organisation gives `PELLIX2-2022-001185`, from 2021 + 5 % 4 and 1000 + 5 * 37.
    // Every seventh device, starting at index 3, has its eco mode flipped from the type's default.
    devices.push({
      id: `dev-${pad(i + 1)}`,
      name,
      typeId,
      mode,
      profileId: mode === 'infoboard' ? null : pick(rng, ['profile-visitor', 'profile-contractor', 'profile-staff']),
      has_camera: type.features.has_camera,
      has_dust_cover: type.features.has_dust_cover,
      is_outdoor_unit: type.defaults.is_outdoor_unit,
      is_portrait: type.defaults.is_portrait,
      has_sim: type.features.has_sim,
      has_wifi: type.features.has_wifi,
      eco_mode: i % 7 === 3 ? !type.defaults.eco_mode : type.defaults.eco_mode,
      admin_pin: null,
      app_version_number: seen ? pick(rng, ['3.4.2', '3.4.2', '3.5.0', '3.3.9']) : null,
      app_build_number: seen ? String(400 + Math.floor(rng() * 40)) : null,
      serial_number: seen ? `${typeId.toUpperCase()}-${2021 + (i % 4)}-${pad(1000 + i * 37, 6)}` : null,
      android_id: seen ? hex(rng, 16) : null,
      last_seen: age === null ? null : Math.round(now - age),
    });
  }
  // Events are tied to these devices, so that a unit never seen doesn't appear to have reported
  // one.
  const seenDevices = devices.filter((d) => d.last_seen !== null);
  // Numbers beyond the last device fall back to it, so settings and notifications don't name a
  // device that isn't there. With the depot's six devices, `deviceId(9)` gives `dev-0006`.
  const deviceId = (n: number) => `dev-${pad(Math.min(n, deviceCount))}`;

  // People.
  const visitorLists = VISITOR_LISTS.map((list, listIndex) => ({
    ...list,
    visitors: Array.from({ length: 7 }, (_, k) => {
      // Names are worked out from the positions rather than drawn, so visitors are the same people
      // in each organisation and for any random seed.
      const first = FIRST_NAMES[(listIndex * 7 + k * 3) % FIRST_NAMES.length];
      const last = LAST_NAMES[(listIndex * 5 + k * 7) % LAST_NAMES.length];
      return {
        id: `vis-${list.id.slice(3, 4)}${pad(k + 1, 2)}`,
        first_name: first,
        last_name: last,
        name: `${first} ${last}`,
        email: `${first}.${last}@example.com`.toLowerCase(),
        company: list.company || plan.name,
      };
    }),
  }));

  // Events of the last two days, newest first.
  const totalWeight = SCENARIOS.reduce((sum, s) => sum + s.weight, 0);
  // Subtracts the weights in turn until the rest falls below zero. The weights add up to 35; a
  // start of 12 leaves 2, then 0, then -1, which selects the third scenario. A weight of 0 can't
  // push the rest below zero, so the two scenarios with unknown ids are never drawn here. The
  // final return covers a rounding remainder.
  const weighted = (): Scenario => {
    let r = rng() * totalWeight;
    for (const s of SCENARIOS) if ((r -= s.weight) < 0) return s;
    return SCENARIOS[0];
  };
  const events: JsonObject[] = [];
  // Pairs an event id with the ids of the roles linked to it. It stays in the order of adding,
  // unlike the sorted log, so match the two by id and not by position.
  const eventRoles: [string, string[]][] = [];
  // Counts the photos of this organisation only.
  let photos = 0;
  // Adds an event together with its roles; pushing to `events` directly would leave the event
  // without any. The array keeps the same object, not a copy, so the loop below can still set
  // `check_out_id` after adding it.
  const addEvent = (event: JsonObject, scenario: Scenario) => {
    events.push(event);
    const roles = [ROLES.admin.id];
    // Administrators are linked to all events. Fleet viewers are added for temperature scans,
    // refusals and unknown types, and reception for check-ins and check-outs, so a refused
    // check-in has all three while a granted one lacks the fleet role.
    if (scenario.type === 'temp_scan' || scenario.result === 'access_denied' || !TYPE_TEXT[scenario.type]) roles.push(ROLES.fleet.id);
    if (scenario.type === 'check_in' || scenario.type === 'check_out') roles.push(ROLES.reception.id);
    eventRoles.push([String(event.id), roles]);
  };
  // Ten minutes short of two days. With the two-minute offset below, the oldest event lies at most
  // 47 hours 52 minutes back, inside the 48-hour window.
  const span = 48 * HOUR - 10 * MINUTE;
  for (let k = 0; k < eventCount; k++) {
    // The first 15 events go through the scenarios in order, so each of them, the unknown ids
    // included, appears once `eventCount` reaches 15. Later events are drawn by weight.
    const scenario = k < SCENARIOS.length ? SCENARIOS[k] : weighted();
    // Cuts the span into equal slots and places one event at a random point in each. With 160
    // events a slot is about 18 minutes, so event 0 is 2 to 20 minutes old and larger `k` means
    // older.
    const at = Math.round(now - 2 * MINUTE - (span * (k + rng())) / eventCount);
    // Spreads the events over at most the first 12 seen devices in turn, so devices further down
    // have no events from this loop.
    const dev = seenDevices.length > 0 ? seenDevices[k % Math.min(seenDevices.length, 12)] : devices[0];
    // Draws a list and then a person from it, and only for scenarios with a visitor. For the rest
    // both stay undefined and no draw is used.
    const list = scenario.visitor ? pick(rng, visitorLists) : undefined;
    const visitor = list ? pick(rng, list.visitors) : undefined;
    // An unregistered visitor gets a made-up `walk-in-` id, with neither a list nor a saved name,
    // so the event points to no visitor record.
    const unregistered = scenario.code === 'visitor_unregistered';
    const id = `evt-${plan.id.slice(4)}-${pad(k + 1, 5)}`;
    // Normal readings run from 36.1 to 37.2 and high ones from 38.0 to 39.4. That keeps them on
    // either side of the 37.8 threshold in the settings, so the results agree with it. `toFixed`
    // makes them strings.
    const reading = scenario.temp === 'normal' ? (36.1 + rng() * 1.1).toFixed(1) : scenario.temp === 'high' ? (38.0 + rng() * 1.4).toFixed(1) : undefined;
    // At most 400 photos are made per organisation, which limits the image data when `eventCount`
    // is large. The draw comes last in the condition, so check-outs and events past the limit use
    // none.
    const withPhoto = scenario.type !== 'check_out' && photos < 400 && rng() < 0.45;
    const saved: JsonObject = { device_name: dev?.name ?? null };
    if (visitor && !unregistered) {
      saved.visitor_name = visitor.name;
      saved.visitor_list_name = list!.name;
    }
    // Saved names are copied into the event, so it can be shown without looking up the device or
    // visitor. One event in five (`k` = 4, 9, 14 and so on) has a null description.
    const event: JsonObject = {
      id,
      type_id: scenario.type,
      result_id: scenario.result,
      result_code_id: scenario.code ?? null,
      description: k % 5 === 4 ? null : `${TYPE_TEXT[scenario.type] ?? 'Alert'} at ${dev?.name ?? 'unknown device'}`,
      event_date: at,
      device_id: dev ? String(dev.id) : null,
      visitor_id: visitor ? (unregistered ? `walk-in-${hex(rng, 6)}` : visitor.id) : null,
      visitor_list_id: visitor && !unregistered ? list!.id : null,
      has_photo: withPhoto,
      has_video: false,
      check_out_id: null,
      check_in_id: null,
      event_metadata: reading === undefined ? {} : { temp_reading: reading },
      saved_properties: saved,
      survey: scenario.type === 'check_in' ? { completed: true, answers: { symptoms: 'no', recent_travel: rng() < 0.2 ? 'yes' : 'no' } } : null,
    };
    // Keeps `has_photo` and the stored bytes in step: an event marked here has one media entry
    // under its own id.
    if (withPhoto) {
      photos++;
      const clothing: Rgb = [Math.floor(rng() * 200), Math.floor(rng() * 200), Math.floor(rng() * 200)];
      media.push({ dataset: 'event_log', recordId: id, kind: 'photo', contentType: 'image/png', data: makeSnapshotPng([200, 210, 220], clothing) });
    }
    addEvent(event, scenario);

    // Most granted check-ins of a known visitor have left again.
    if (scenario.type === 'check_in' && scenario.result === 'access_granted' && visitor && rng() < 0.65) {
      // The stay lasts between 30 minutes and 5 and a half hours.
      const outAt = at + Math.round(30 * MINUTE + rng() * 5 * HOUR);
      // A check-out that would fall in the last minute or in the future is dropped, and the
      // visitor counts as still inside. Someone who came in 20 minutes ago therefore has no
      // check-out, since the shortest stay is 30 minutes.
      if (outAt < now - MINUTE) {
        const outId = `${id}-out`;
        // Links the pair in both directions: the check-in names its check-out here, and the copy
        // below names the check-in in `check_in_id` and resets its own `check_out_id`.
        event.check_out_id = outId;
        // Passed only so that `addEvent` picks the roles of a check-out; the fields of the event
        // are set by hand below.
        const outScenario = SCENARIOS.find((s) => s.type === 'check_out')!;
        addEvent({
          ...event,
          id: outId,
          type_id: 'check_out',
          result_id: 'access_granted',
          result_code_id: rng() < 0.5 ? 'temp_normal' : null,
          description: `Visitor check-out at ${dev?.name ?? 'unknown device'}`,
          event_date: outAt,
          has_photo: false,
          event_metadata: { ...(event.event_metadata as JsonObject) },
          saved_properties: { ...saved },
          check_out_id: null,
          check_in_id: id,
          survey: null,
        }, outScenario);
      }
    }
  }
  // Runs after the main loop and with a generator of its own, so the number of events for today
  // doesn't disturb the random data of this or the later organisations.
  if (plan.id === PLANS[0].id) addEventLogSamples(events, addEvent, seenDevices.length > 0 ? seenDevices : devices, visitorLists, now, eventsToday);
  // Newest first. The sort is needed because check-outs, samples and today's events are added out
  // of date order. Events with the same time keep the order in which they were added, so equal
  // options give an equal log.
  const order = events.map((e, i) => [e, i] as const).sort((a, b) => (b[0].event_date as number) - (a[0].event_date as number) || a[1] - b[1]);

  // Settings of every value type the setting form knows.
  const locationMap: JsonObject = {};
  // Devices at index 3, 7, 11 and so on get no entry and show the organisation's default location,
  // so both cases occur.
  devices.forEach((d, i) => {
    if (i % 4 !== 3) locationMap[String(d.id)] = plan.locations[i % plan.locations.length];
  });
  // Falls back to the first device if none has the mode. A main organisation cut to two devices
  // has no infoboard, so `dev-0001` stands in.
  const firstOfMode = (mode: string) => String((devices.find((d) => d.mode === mode) ?? devices[0]).id);
  const logoDevice = deviceId(3);
  // A kiosk with its own logo file: the device form's settings section shows its picture.
  const kioskLogoDevice = firstOfMode('kiosk');
  // `value` is the organisation's value and `deviceValueMap` holds the exceptions by device id.
  // Files are not stored inline: the logo and the slideshow keep a null value with `has_image` or
  // `has_zip` set, and their bytes go to `media` below. For the logo, a map entry is the name of a
  // media file, so the two spellings must agree.
  const settings: JsonObject[] = [
    { id: 'UI_LOCATION_NAME', value_type: 'string', description: 'Location name shown on the device', value: plan.defaultLocation, deviceValueMap: locationMap },
    { id: 'ADMIN_PIN', value_type: 'string', description: 'PIN that unlocks the on-device admin menu', value: '4711', deviceValueMap: { [deviceId(1)]: '1357', [deviceId(2)]: '2468' } },
    { id: 'STATS_DOMAIN', value_type: 'string', description: 'Server that collects the fleet statistics', value: origin, deviceValueMap: {} },
    { id: 'WELCOME_MESSAGE', value_type: 'string', description: 'Greeting on the idle screen', value: `Welcome to ${plan.name}! Please step up to the screen.`, deviceValueMap: {} },
    { id: 'UI_DARK_MODE', value_type: 'bool', description: 'Dark colour scheme', value: false, deviceValueMap: { [firstOfMode('infoboard')]: true } },
    { id: 'SCAN_TIMEOUT_SECONDS', value_type: 'int', description: 'Seconds before an unfinished scan is dropped', value: 8, deviceValueMap: { [deviceId(4)]: 12 } },
    { id: 'TEMP_ALERT_THRESHOLD', value_type: 'double', description: 'Body temperature (°C) from which access is denied', value: 37.8, deviceValueMap: {} },
    { id: 'UI_LANGUAGE', value_type: 'id', description: 'Language of the device screens', value: 'en', value_options: ['en', 'es', 'fi', 'sv'], deviceValueMap: { [deviceId(2)]: 'es' } },
    { id: 'SCREENING_STEPS', value_type: 'id_array', description: 'Steps a visitor goes through', value: ['temperature', 'qr_code'], value_options: ['temperature', 'face_mask', 'id_document', 'qr_code', 'survey'], deviceValueMap: {} },
    { id: 'SLIDESHOW_BUNDLE', value_type: 'zip_file', description: 'Slides shown while the device is idle', value: null, has_zip: true, deviceValueMap: {} },
    { id: 'UI_LOGO', value_type: 'file', description: 'Logo in the screen header', value: null, has_image: true, deviceValueMap: { [logoDevice]: `UI_LOGO_${logoDevice}`, [kioskLogoDevice]: `UI_LOGO_${kioskLogoDevice}` } },
    { id: 'UI_BACKGROUND', value_type: 'image', description: 'Background picture of the idle screen', value: null, deviceValueMap: {} },
    { id: 'UI_WELCOME_VIDEO', value_type: 'video', description: 'Video played on the idle screen', value: null, deviceValueMap: {} },
    // Settings of the device software itself, which the device form never lists, and one that only looks like them.
    { id: 'HARDWARE_CONFIG_CAMERA', value_type: 'string', description: 'Camera driver options', value: 'exposure=auto', deviceValueMap: {} },
    { id: 'UI_HARDWARE_CONFIG_FAN', value_type: 'int', description: 'Fan speed of the screen housing', value: 40, deviceValueMap: {} },
    { id: 'ui_hardware_config_note', value_type: 'string', description: 'Service note shown to technicians', value: 'Serviced in spring', deviceValueMap: {} },
  ];
  // Shades the slide, with red rising down the picture and blue across it. The sums are capped at
  // 255, the largest channel value: for the palette 0, 107, 179 the pixel at x = 80, y = 10 is 10,
  // 107, 255.
  const slide = (shade: Rgb) => makePng(90, 160, (x, y) => [Math.min(255, shade[0] + y), shade[1], Math.min(255, shade[2] + x)]);
  // All logo files share the record id `UI_LOGO`; `name` alone separates the default from a
  // device's own file.
  media.push(
    { dataset: 'settings', recordId: 'UI_LOGO', kind: 'file', name: 'UI_LOGO', contentType: 'image/png', data: makeLogoPng(plan.palette) },
    { dataset: 'settings', recordId: 'UI_LOGO', kind: 'file', name: `UI_LOGO_${logoDevice}`, contentType: 'image/png', data: makeLogoPng([60, 60, 60]) },
    { dataset: 'settings', recordId: 'UI_LOGO', kind: 'file', name: `UI_LOGO_${kioskLogoDevice}`, contentType: 'image/png', data: makeLogoPng([179, 30, 60]) },
    {
      dataset: 'settings', recordId: 'SLIDESHOW_BUNDLE', kind: 'zip', contentType: 'application/zip',
      data: makeZip([
        { name: 'manifest.json', data: Buffer.from(JSON.stringify({ slides: ['slides/welcome.png', 'slides/safety.png'], seconds_per_slide: 8 }, null, 2)) },
        { name: 'slides/welcome.png', data: slide(plan.palette) },
        { name: 'slides/safety.png', data: slide([30, 140, 60]) },
      ]),
    },
  );

  // Covers the shapes a list must show: no devices chosen, several, an inactive entry, and one
  // without a `name`. In the depot the parking notice goes to devices 4 and 6, as 9 is past its
  // last device.
  const notifications: JsonObject[] = [
    { id: 'GLOBAL_NOTIFICATION', name: 'Global notification', title: `Welcome to ${plan.name}`, body: 'Please have your visitor code ready and keep your distance.', qrUrl: 'https://vorn.test/visit', deviceIdList: [], isActive: true, shouldOverrideGlobal: false },
    { id: 'notif-fire-drill', name: 'Fire drill', title: 'Fire drill today at 14:00', body: 'Follow the green signs to the assembly point.', qrUrl: '', deviceIdList: [deviceId(1), deviceId(2), deviceId(6)], isActive: true, shouldOverrideGlobal: true },
    { id: 'notif-canteen', name: 'Canteen menu', title: 'Lunch is served', body: 'Soup of the day: tomato and basil.', qrUrl: 'https://vorn.test/menu', deviceIdList: [firstOfMode('infoboard')], isActive: false, shouldOverrideGlobal: false },
    { id: 'notif-parking', title: 'Car park closed on Friday', body: 'Please use the visitor car park on the east side.', qrUrl: '', deviceIdList: [deviceId(4), deviceId(9)], isActive: true, shouldOverrideGlobal: false },
  ];

  // The e-mail address is also the id and the login name, which ties a user record to its entry in
  // `logins`. The password is kept there and not in the record.
  const users = plan.users.map((u) => ({
    id: u.email, first_name: u.first, last_name: u.last, email: u.email, roles: u.roles.map((r) => ROLES[r].id),
    new_password: null, preferred_language_code: u.lang ?? 'en',
  }));

  // Other steps find these sets by name: `withPeopleExtras` extends `users` and `user_roles`, and
  // media entries refer to `event_log` and `settings`. Device types and modes are copied, so a
  // change to one organisation's records doesn't reach another's or the constants. Each visitor
  // list also gets a dataset of its own, named with the prefix and the list's id.
  const datasets: SeedOrganisation['datasets'] = [
    { name: 'devices', type: 'device', records: devices },
    { name: 'device_types', type: 'device_type', records: DEVICE_TYPES.map((t) => ({ id: t.id, name: t.name, features: { ...t.features }, defaults: { ...t.defaults } })) },
    { name: 'device_type_modes', type: 'device_mode', records: MODES.map((m) => ({ ...m })) },
    { name: 'event_log', type: 'event', records: order.map(([e]) => e) },
    { name: 'event_types', type: 'event_log', records: Object.entries(TYPE_TEXT).map(([id, name]) => ({ id, name })) },
    { name: 'notifications', type: 'notification', records: notifications },
    { name: 'settings', type: 'setting', records: settings },
    { name: 'users', type: 'user', records: users },
    { name: 'user_roles', type: 'user_role', records: (Object.keys(ROLES) as RoleKey[]).map((key) => ({ id: ROLES[key].id, name: ROLES[key].name, user_role_permissions: permissions(key) })) },
    { name: 'profiles', type: 'profile', records: [{ id: 'profile-visitor', name: 'Visitor' }, { id: 'profile-contractor', name: 'Contractor' }, { id: 'profile-staff', name: 'Staff' }] },
    { name: 'visitor_lists', type: 'visitor_list', records: visitorLists.map((l) => ({ id: l.id, name: l.name })) },
    ...visitorLists.map((l) => ({ name: VISITOR_LIST_PREFIX + l.id, type: 'visitor', records: l.visitors })),
  ];
  return {
    id: plan.id,
    name: plan.name,
    domain: plan.domain,
    datasets,
    logins: plan.users.map((u) => ({ login: u.email, password })),
    eventRoles,
    media,
  };
}

// People records that the users and roles screens must cope with (main demo organisation only):
// a role that nobody holds, granting manage without view; a user whose language no pack offers;
// a user holding a role id that no role has. Each of them still passes the app's own forms.
const HQ_EXTRA_ROLES: JsonObject[] = [
  {
    id: 'role-unheld',
    name: 'Device editors (unassigned)',
    user_role_permissions: Object.fromEntries(PERMISSION_KEYS.map((flag) => [flag, flag === 'devices_manage'])),
  },
];
/**
 * The id must equal the e-mail address, because `sampleCredentials` looks these users up by id.
 * Being listed here doesn't allow signing in: that takes an entry in `HQ_EXTRA_LOGINS`, which the
 * first user lacks.
 */
const HQ_EXTRA_USERS: JsonObject[] = [
  { id: 'ville@demo.vorn.test', first_name: 'Ville', last_name: 'Mäkelä', email: 'ville@demo.vorn.test', roles: ['role-reception'], new_password: null, preferred_language_code: 'en' },
  { id: 'aino.virtanen@demo.vorn.test', first_name: 'Aino', last_name: 'Virtanen', email: 'aino.virtanen@demo.vorn.test', roles: ['role-fleet'], new_password: null, preferred_language_code: 'fi' },
  { id: 'kai.ranta@demo.vorn.test', first_name: 'Kai', last_name: 'Ranta', email: 'kai.ranta@demo.vorn.test', roles: ['role-fleet', 'role-retired'], new_password: null, preferred_language_code: 'en' },
];
/** The extra users that can sign in with the sample password. */
const HQ_EXTRA_LOGINS = ['aino.virtanen@demo.vorn.test', 'kai.ranta@demo.vorn.test'];

/**
 * Adds the extra people after the organisation is built, returning new lists instead of changing
 * the ones passed in. Roles are cloned deeply, since their permissions are a nested object that
 * would otherwise be shared with the constant.
 */
function withPeopleExtras(org: SeedOrganisation, password: string): SeedOrganisation {
  if (org.id !== 'org-demo-hq') return org;
  const datasets = org.datasets.map((d) => {
    if (d.name === 'users') return { ...d, records: [...d.records, ...HQ_EXTRA_USERS.map((u) => ({ ...u }))] };
    if (d.name === 'user_roles') return { ...d, records: [...d.records, ...HQ_EXTRA_ROLES.map((r) => structuredClone(r))] };
    return d;
  });
  return { ...org, datasets, logins: [...org.logins, ...HQ_EXTRA_LOGINS.map((login) => ({ login, password }))] };
}

// ---- Event log samples: odd events the event screens must show well, and a busy day on demand.
// They use a generator of their own, so the rest of the sample data stays as it was.

/** Events of the demo organisation with the shapes that a details screen shows differently. */
export const SAMPLE_EVENT_IDS = {
  video: 'evt-sample-video',
  photoNotStored: 'evt-sample-photo-missing',
  numericTemperature: 'evt-sample-numeric-temp',
  emptyDescription: 'evt-sample-empty-description',
  unknownVisitorList: 'evt-sample-unknown-list',
} as const;

/**
 * Only the fields the samples read; the lists passed in carry more.
 */
type VisitorList = { id: string; name: string; visitors: { id: string; name: string }[] };

/**
 * Adds five fixed events and then `eventsToday` generated ones, all through `addEvent`, so they
 * get roles like the others. It returns nothing, and the caller has to sort afterwards.
 */
function addEventLogSamples(
  events: JsonObject[],
  addEvent: (event: JsonObject, scenario: Scenario) => void,
  devices: JsonObject[],
  visitorLists: VisitorList[],
  now: number,
  eventsToday: number,
): void {
  // Midnight is taken in the local time zone of the process, so the same `now` can give other
  // dates on a machine set to another zone.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Lower limit for the samples' times. At 00:02, three minutes back would be yesterday, so
  // `at(3)` gives 00:00:03 instead; the one-second steps keep samples moved this way apart.
  const today = midnight.getTime();
  // Minutes before now, but never before midnight: the samples belong to the day of `now`.
  const at = (minutes: number) => Math.max(today + minutes * 1000, now - minutes * MINUTE);
  // Wraps around, so the samples also work with fewer than five devices and may then share one.
  const device = (k: number) => devices[k % devices.length];
  // Picked by position: index 4 is the plain granted check-in and index 0 the normal scan. They
  // only decide the roles here, so reordering `SCENARIOS` would give the samples the wrong ones.
  const checkIn = SCENARIOS[4];
  const scan = SCENARIOS[0];
  const guest = visitorLists[0].visitors[1];
  // A plain granted check-in that each sample changes in a field or two. The index `k` sets the
  // device id and both copies of its name, so a sample that replaces `saved_properties` has to use
  // the same index again.
  const base = (id: string, minutes: number, k: number): JsonObject => ({
    id, type_id: 'check_in', result_id: 'access_granted', result_code_id: 'temp_normal', description: `Visitor check-in at ${String(device(k).name)}`,
    event_date: at(minutes), device_id: String(device(k).id), visitor_id: guest.id, visitor_list_id: visitorLists[0].id, has_photo: false, has_video: false,
    check_out_id: null, check_in_id: null, event_metadata: { temp_reading: '36.4' },
    saved_properties: { device_name: String(device(k).name), visitor_name: guest.name, visitor_list_name: visitorLists[0].name }, survey: null,
  });
  addEvent({ ...base(SAMPLE_EVENT_IDS.video, 3, 0), has_video: true }, checkIn);
  // Claims a photo but adds no media entry, so there is no picture to find for this event.
  addEvent({ ...base(SAMPLE_EVENT_IDS.photoNotStored, 4, 1), has_photo: true }, checkIn);
  // The reading is a number here, where the other events hold a string. As a scan it has no
  // visitor, and it is added with `scan` so that fleet viewers are linked to it instead of
  // reception.
  addEvent({ ...base(SAMPLE_EVENT_IDS.numericTemperature, 5, 2), type_id: 'temp_scan', visitor_id: null, visitor_list_id: null, saved_properties: { device_name: String(device(2).name) }, event_metadata: { temp_reading: 36.6 } }, scan);
  addEvent({ ...base(SAMPLE_EVENT_IDS.emptyDescription, 6, 3), description: '' }, checkIn);
  // Neither the list nor the visitor exists in the datasets, so their names can come only from the
  // event's saved properties.
  addEvent({ ...base(SAMPLE_EVENT_IDS.unknownVisitorList, 7, 4), visitor_id: 'vis-retired-01', visitor_list_id: 'vl-retired', saved_properties: { device_name: String(device(4).name), visitor_name: 'Rafael Ortiz', visitor_list_name: 'Retired list' } }, checkIn);

  // The seed is fixed, so `randomSeed` has no effect on these events.
  const rng = generator(7_2024);
  // At least 1, so that at exactly midnight the events fall on midnight itself. Otherwise they lie
  // from midnight up to, but not including, `now`.
  const span = Math.max(1, now - today);
  for (let k = 0; k < eventsToday; k++) {
    // Cycles through the first 13 scenarios, leaving out the last two with the unknown ids.
    // Weights play no part, so each kind is about equally common.
    const scenario = SCENARIOS[k % 13];
    // Lists and visitors are taken in turn, not drawn: `k` = 4 is a check-in with the second list
    // and its fifth visitor, `vis-c05`.
    const list = scenario.visitor ? visitorLists[k % visitorLists.length] : undefined;
    const visitor = list?.visitors[k % list.visitors.length];
    const dev = device(k);
    const reading = scenario.temp === 'normal' ? (36.1 + rng() * 1.1).toFixed(1) : scenario.temp === 'high' ? (38.0 + rng() * 1.4).toFixed(1) : undefined;
    addEvent({
      id: `evt-today-${pad(k + 1, 6)}`,
      type_id: scenario.type,
      result_id: scenario.result,
      result_code_id: scenario.code ?? null,
      description: `${TYPE_TEXT[scenario.type] ?? 'Alert'} at ${String(dev.name)}`,
      event_date: today + Math.floor(rng() * span),
      device_id: String(dev.id),
      visitor_id: visitor?.id ?? null,
      visitor_list_id: list?.id ?? null,
      has_photo: false,
      has_video: false,
      check_out_id: null,
      check_in_id: null,
      event_metadata: reading === undefined ? {} : { temp_reading: reading },
      saved_properties: visitor ? { device_name: String(dev.name), visitor_name: visitor.name, visitor_list_name: list!.name } : { device_name: String(dev.name) },
      survey: null,
    }, scenario);
  }
}

/**
 * Stops before anything is generated, because a password that breaks the rule would otherwise end
 * up in every login.
 */
function checkedPassword(options: SeedOptions): string {
  const password = options.password ?? DEFAULT_SAMPLE_PASSWORD;
  if (!isPasswordCompliant(password)) throw new Error('the sample password must follow the app password rule');
  return password;
}

/** The sample organisations: "demo.vorn.test" with two, "harbour.vorn.test" with one. */
export function buildSeed(options: SeedOptions = {}): SeedData {
  // Read once and passed on, so the ages and dates in all organisations are measured from the same
  // moment.
  const now = options.now ?? Date.now();
  const origin = options.origin ?? 'http://127.0.0.1:8100';
  const password = checkedPassword(options);
  // Shared by all plans. A different device or event count for the main organisation therefore
  // also changes the random details of the two after it.
  const rng = generator(options.randomSeed ?? 20240611);
  // The options apply to the first plan only. At least one device is kept, since settings and
  // notifications need one to point to; no events at all is allowed. `eventsToday` is rounded
  // down, so 2.7 gives 2, and a negative count becomes 0.
  const organisations = PLANS.map((plan, index) =>
    buildOrganisation(
      plan,
      index === 0 ? Math.max(1, options.deviceCount ?? plan.deviceCount) : plan.deviceCount,
      index === 0 ? Math.max(0, options.eventCount ?? plan.eventCount) : plan.eventCount,
      now, origin, password, rng,
      index === 0 ? Math.max(0, Math.floor(options.eventsToday ?? 0)) : 0,
    ),
  ).map((org) => withPeopleExtras(org, password));
  // The super user stands beside the organisations and is in none of their `logins`, so code that
  // lists all sign-ins has to add it separately.
  return { now, selfOrigin: origin, organisations, superUsers: [{ login: SUPER_USER_EMAIL, password, domains: '*' }] };
}

/** Who can sign in to the sample data. */
export function sampleCredentials(options: SeedOptions = {}): SampleCredentials {
  // Pass the same options as to `buildSeed`, or the password shown here won't be the one stored.
  // The other options have no effect on the result.
  const password = options.password ?? DEFAULT_SAMPLE_PASSWORD;
  // The set removes repeats and keeps the order of the plans, so the demo domain comes first.
  const domains = [...new Set(PLANS.map((p) => p.domain))].map((domain) => ({
    domain,
    organisations: PLANS.filter((p) => p.domain === domain).map((p) => ({ id: p.id, name: p.name })),
  }));
  // An id without a role is shown as such rather than skipped: `role-retired` becomes
  // `role-retired (no longer exists)`.
  const roleName = (id: string) => Object.values(ROLES).find((r) => r.id === id)?.name ?? `${id} (no longer exists)`;
  // The extra people of the main demo organisation that can sign in follow its own users.
  const extraLogins = (plan: OrgPlan): SampleCredentials['logins'] =>
    plan.id !== 'org-demo-hq'
      ? []
      : HQ_EXTRA_LOGINS.map((email) => {
          // The `!` relies on each extra login having a record in `HQ_EXTRA_USERS`; one without
          // would throw here.
          const roles = HQ_EXTRA_USERS.find((u) => u.id === email)!.roles as string[];
          return { email, domain: plan.domain, orgId: plan.id, role: roles.map(roleName).join(', '), userType: 'su' as const };
        });
  // Follows the order in which the logins are built, the plan's own users before the extra ones,
  // giving 14 entries before the super user is added.
  const logins: SampleCredentials['logins'] = PLANS.flatMap((plan) => [
    ...plan.users.map((u) => ({ email: u.email, domain: plan.domain, orgId: plan.id, role: u.roles.map((r) => ROLES[r].name).join(', '), userType: 'su' as const })),
    ...extraLogins(plan),
  ]);
  // Adds one super-user entry per domain, because that login works in both. The first organisation
  // is there for certain, as the domains are taken from the plans.
  for (const domain of domains) {
    logins.push({ email: SUPER_USER_EMAIL, domain: domain.domain, orgId: domain.organisations[0].id, role: 'every permission (qe)', userType: 'qe' });
  }
  return { password, superUserEmail: SUPER_USER_EMAIL, domains, logins };
}
