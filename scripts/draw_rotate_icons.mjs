// Draws the photo view's two rotate button images (public/assets/images/image-rotate-*.png):
// a phone outline, the outline it turns into (dashed) and a turning arrow, on a dark disc.
// Run once with `node scripts/draw_rotate_icons.mjs`; the images are kept in the repository.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 96;
/**
 * Sample points per pixel side: 4 x 4 = 16 points smooth the edges.
 */
const SAMPLES = 4;

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGB with alpha, matching the four bytes a pixel in rgba.
  header[9] = 6;
  const row = 1 + width * 4;
  const raw = Buffer.alloc(row * height);
  // Copying starts one byte into each row; the byte skipped stays 0 from Buffer.alloc, the filter
  // type for unfiltered data.
  for (let y = 0; y < height; y++) rgba.copy(raw, y * row + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Distance from a point to the outline of a rounded rectangle (negative inside). */
function roundRect(x, y, [x0, y0, x1, y1], r) {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  // Measured from the box shrunk by r, then r is taken off. For the portrait box with r = 5, the
  // point (62, 48) gives qx = 5, qy = -23 and so 0: on the outline.
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r), qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function draw(solid, dashed) {
  // Lists the layers covering one point, bottom first; the order matters because the blending
  // below paints each over those before it.
  const coverage = (x, y) => {
    const layers = [];
    if (Math.hypot(x - 48, y - 48) <= 46) layers.push([0, 0, 0, 0.45]);
    const d = roundRect(x, y, dashed, 5);
    // The angle round the centre times 30: even whole steps are drawn and odd ones left out, which
    // makes the dashes.
    const along = Math.atan2(y - 48, x - 48) * 30;
    if (Math.abs(d) <= 1.2 && Math.floor(along) % 2 === 0) layers.push([255, 255, 255, 0.75]);
    if (Math.abs(roundRect(x, y, solid, 5)) <= 2.2) layers.push([255, 255, 255, 1]);
    // A quarter arc top right, clockwise, with its head pointing down.
    const a = Math.atan2(y - 26, x - 70);
    // y grows downwards, so angle 0 is right and -PI / 2 is up; the extra 0.4 carries the arc's
    // tail past the top.
    if (Math.abs(Math.hypot(x - 70, y - 26) - 14) <= 1.8 && a <= 0 && a >= -Math.PI / 2 - 0.4) layers.push([255, 255, 255, 1]);
    const t = y - 24;
    // The head narrows from 7 either side at y = 24 to a point at y = 34, centred on x = 84, where
    // the arc ends (70 + 14).
    if (t >= 0 && t <= 10 && Math.abs(x - 84) <= (10 - t) * 0.7) layers.push([255, 255, 255, 1]);
    return layers;
  };
  const out = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0, g = 0, b = 0, alpha = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const [lr, lg, lb, la] of coverage(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) {
            // Colours are summed already multiplied by their alpha, so clear samples add no
            // darkness to an edge.
            cr = lr * la + cr * (1 - la); cg = lg * la + cg * (1 - la); cb = lb * la + cb * (1 - la); ca = la + ca * (1 - la);
          }
          r += cr; g += cg; b += cb; alpha += ca;
        }
      }
      const n = SAMPLES * SAMPLES, at = (py * SIZE + px) * 4;
      // Dividing by the summed alpha undoes that multiplication; the check avoids 0 / 0 in clear
      // pixels. Eight of 16 samples on the bare disc sum to 3.6, giving alpha 57.
      out[at] = alpha ? Math.round(r / alpha) : 0;
      out[at + 1] = alpha ? Math.round(g / alpha) : 0;
      out[at + 2] = alpha ? Math.round(b / alpha) : 0;
      out[at + 3] = Math.round((alpha / n) * 255);
    }
  }
  return png(SIZE, SIZE, out);
}

/**
 * Left, top, right, bottom. Both boxes centre on (48, 48), the point the dash angle is taken from.
 */
const portrait = [34, 20, 62, 76];
const landscape = [18, 34, 74, 62];
writeFileSync(new URL('../public/assets/images/image-rotate-p-l.png', import.meta.url), draw(portrait, landscape));
writeFileSync(new URL('../public/assets/images/image-rotate-l-p.png', import.meta.url), draw(landscape, portrait));
