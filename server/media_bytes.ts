/*
 * Builds small PNG pictures and zip archives in memory and tells the content type of a file by its
 * extension or its first bytes. The picture functions hand a colour function to the PNG encoder,
 * which calls it once per pixel, row by row, and wraps the compressed rows in checksummed chunks.
 * The zip writer stands apart from that and lays out its records by hand. Nothing here keeps state
 * between calls or touches the disk.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Red, green and blue, each 0 to 255. */
export type Rgb = [number, number, number];

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is therefore 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes an RGB picture drawn by `pixel` as a PNG file. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Bytes 10 to 12 keep the zero from alloc: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  // One filter byte, then three bytes per pixel: a width of 60 gives 181 bytes a row, and 80 rows
  // give 14480.
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowLength] = 0; // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * rowLength + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // The order is fixed by the format: signature, IHDR first, IEND last. The rows are compressed as
  // one zlib stream, filter bytes included.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Blends each channel in a straight line: t = 0 gives a, t = 1 gives b, and halfway from 0 to 255
 * rounds to 128.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A small head-and-shoulders snapshot of the kind a screening device takes. */
export function makeSnapshotPng(background: Rgb, clothing: Rgb, width = 60, height = 80): Buffer {
  const skin: Rgb = [224, 182, 150];
  return makePng(width, height, (x, y) => {
    const cx = width / 2;
    // Two ellipses, where a value up to 1 means inside. At 60 by 80 the head is centred on (30,
    // 28.8) with radii 12 and 14.4. The shoulders are centred on (30, 81.6), just below the
    // picture, so only their upper part shows.
    const head = ((x - cx) / (width * 0.2)) ** 2 + ((y - height * 0.36) / (height * 0.18)) ** 2;
    const shoulders = ((x - cx) / (width * 0.45)) ** 2 + ((y - height * 1.02) / (height * 0.36)) ** 2;
    if (head <= 1) return skin;
    if (shoulders <= 1) return clothing;
    return mix(background, [255, 255, 255], y / height / 2);
  });
}

/** A square logo: a white chevron on a coloured ground. */
export function makeLogoPng(ground: Rgb, size = 96): Buffer {
  return makePng(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    // The stroke follows |u| = (0.75 - v) / 2, so the two arms meet at the bottom. At size 96, row
    // 48 has v = 0.5 and the arms at 12 pixels either side of the middle, x = 36 and x = 60.
    const onStroke = v > 0.25 && v < 0.75 && Math.abs(Math.abs(u) * 1.2 - (0.75 - v) * 0.6) < 0.06;
    return onStroke ? [255, 255, 255] : mix(ground, [0, 0, 0], v * 0.3);
  });
}

/** A zip archive that stores its entries uncompressed (enough for a slideshow bundle). */
export function makeZip(entries: { name: string; data: Buffer }[], modified = new Date(Date.UTC(2024, 0, 1))): Buffer {
  // The DOS format has five bits for the seconds, so they are stored halved and odd seconds are
  // lost.
  const dosTime = (modified.getUTCHours() << 11) | (modified.getUTCMinutes() << 5) | (modified.getUTCSeconds() >> 1);
  // Years count from 1980: 1 January 2024 gives 44 << 9 | 1 << 5 | 1 = 22561. An earlier year
  // would be negative, which writeUInt16LE refuses.
  const dosDate = ((modified.getUTCFullYear() - 1980) << 9) | ((modified.getUTCMonth() + 1) << 5) | modified.getUTCDate();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start. After the loop it is also the start of the central
  // directory, which the end record needs.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset moves on, since it points back to this entry's local header.
    // After a first entry with a 5-byte name and 10 bytes of data, the second one starts at 30 + 5
    // + 10 = 45.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const centralDirectory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralDirectory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralDirectory, end]);
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  zip: 'application/zip',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

/** The content type of an uploaded file by its extension (without the dot). */
export function contentTypeForExtension(ext: string): string {
  const key = ext.toLowerCase();
  // Own members only: "constructor" or "__proto__" name no type.
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, key) ? CONTENT_TYPES[key] : 'application/octet-stream';
}

/** The content type told by a file's first bytes, for uploads whose extension says nothing. */
export function sniffContentType(data: Buffer): string | undefined {
  // Input shorter than a signature is no error: subarray stops at the end and a missing byte is
  // undefined, so the tests fail and the result is undefined.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container shared with other formats, such as WAV, so the name at byte 8 has to match
  // too.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return 'application/zip';
  return undefined;
}
