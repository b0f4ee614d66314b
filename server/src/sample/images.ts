import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';

type Rgb = [number, number, number];

const PALETTE: Rgb[] = [
  [229, 115, 115],
  [240, 98, 146],
  [186, 104, 200],
  [121, 134, 203],
  [79, 195, 247],
  [77, 182, 172],
  [129, 199, 132],
  [255, 183, 77],
  [255, 138, 101],
  [144, 164, 174],
];

function seedBytes(seed: string): Buffer {
  return createHash('sha256').update(seed).digest();
}

function render(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** A head-and-shoulders avatar on a colour picked by the seed (an openid). */
export function avatarJpeg(seed: string, size = 132): Buffer {
  const bytes = seedBytes(seed);
  const background = PALETTE[bytes[0] % PALETTE.length];
  const light: Rgb = [250, 250, 250];
  const c = size / 2;
  return render(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2;
    const body = (x - c) ** 2 + ((y - size * 0.95) * 1.3) ** 2 < (size * 0.38) ** 2;
    return head || body ? light : background;
  });
}

/** A landscape-like picture: a sky gradient, a sun and hills, varied by the seed. */
export function pictureJpeg(seed: string, width = 640, height = 480): Buffer {
  const bytes = seedBytes(seed);
  const sky = PALETTE[bytes[0] % PALETTE.length];
  const hill = PALETTE[bytes[1] % PALETTE.length];
  const sunX = width * (0.2 + (bytes[2] / 255) * 0.6);
  const phase = bytes[3] / 40;
  return render(width, height, (x, y) => {
    const t = y / height;
    const ridge = height * (0.65 + 0.08 * Math.sin(x / 70 + phase));
    if (y > ridge) return hill.map((v) => Math.round(v * 0.7)) as Rgb;
    if ((x - sunX) ** 2 + (y - height * 0.3) ** 2 < (height * 0.09) ** 2) return [255, 236, 179];
    return sky.map((v) => Math.round(v + (255 - v) * t * 0.8)) as Rgb;
  });
}

/**
 * A scanned sheet of A4 at 200 dpi (1654 × 2339 pixels): rows of dark marks like printed lines
 * on slightly grainy off-white paper, varied by the seed.
 */
export function scannedPageJpeg(seed: string): Buffer {
  const bytes = seedBytes(seed);
  const [width, height] = [1654, 2339];
  const margin = 150;
  const lineHeight = 56;
  return render(width, height, (x, y) => {
    const row = Math.floor((y - margin) / lineHeight);
    const inLine = (y - margin) % lineHeight < 30;
    const lineEnd = width - margin - ((bytes[row % bytes.length] ?? 0) % 5) * 160;
    const glyph = Math.floor((x - margin) / 34);
    const inGlyph = (x - margin) % 34 < 26 && (glyph * 7 + row * 13 + bytes[glyph % 32]!) % 11 > 1;
    const ink = y >= margin && y < height - margin && x >= margin && x < lineEnd && inLine && inGlyph;
    // The paper's grain: a few levels of noise, which is what makes a scan's JPEG large.
    const grain = ((x * 374761393 + y * 668265263) ^ (x * y)) & 7;
    const level = ink ? 40 + grain * 3 : 243 + grain;
    return [level, level, level - 3];
  });
}
