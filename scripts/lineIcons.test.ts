// The cards' line icons: the committed PNG is its SVG drawing rendered (npm run icons makes it), and the build
// writes it into the stylesheet, so the first frame draws them without a request or an SVG document of its own.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

const ROOT = join(import.meta.dirname, '..');
const PNG = join(ROOT, 'src/schedule/lineIcons.png');
const SVG = join(ROOT, 'src/schedule/lineIcons.svg');

/** The picture's coverage, one byte per pixel. */
async function alpha(input: Sharp): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await input.ensureAlpha().extractChannel('alpha').raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe("the cards' line icons", () => {
  it('are the SVG drawing, three icons of one height side by side', async () => {
    const png = await alpha(sharp(PNG));
    expect(png.width).toBe(3 * png.height);
    const drawn = await alpha(sharp(SVG, { density: (72 * png.height) / 512 }).resize(png.width, png.height));
    expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
    // Each pixel within the palette's rounding, and the strokes where the drawing has them.
    let worst = 0;
    let covered = 0;
    for (let i = 0; i < png.data.length; i++) {
      worst = Math.max(worst, Math.abs(png.data[i] - drawn.data[i]));
      if (drawn.data[i] > 128) covered++;
    }
    expect(worst).toBeLessThanOrEqual(24);
    expect(covered).toBeGreaterThan(png.data.length / 20);
    // Each icon has strokes in its third.
    for (let third = 0; third < 3; third++) {
      let inThird = 0;
      for (let y = 0; y < png.height; y++)
        for (let x = third * png.height; x < (third + 1) * png.height; x++) if (png.data[y * png.width + x] > 128) inThird++;
      expect(inThird).toBeGreaterThan(0);
    }
  });

  it('are small enough for the build to write them into the stylesheet', () => {
    const config = viteConfig({ mode: 'production', command: 'build' });
    expect('then' in config).toBe(false);
    // Vite writes a file below this size into the stylesheet that names it (4096 bytes unless configured).
    const limit = (config as { build?: { assetsInlineLimit?: unknown } }).build?.assetsInlineLimit ?? 4096;
    expect(typeof limit).toBe('number');
    expect(statSync(PNG).size).toBeLessThan(limit as number);
    expect(readFileSync(join(ROOT, 'src/schedule/panels.css'), 'utf8')).toContain("url('./lineIcons.png')");
  });
});
