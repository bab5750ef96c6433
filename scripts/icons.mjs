// npm run icons: makes every icon of the app from its logo. public/logo.svg is rendered once to
// assets/logo.png, the one source image; the web app's icons (public/icons/) and, through @capacitor/assets,
// the native shells' icons and splash screens are made from that file. It also renders the cards' line icons
// (src/schedule/lineIcons.svg to lineIcons.png). The results are committed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { generateMaskableAsset, generateTransparentAsset } from '@vite-pwa/assets-generator/api';
import sharp from 'sharp';

const SOURCE = 'assets/logo.png';
const SOURCE_SIZE = 1024;
// The dark look's bar colour behind the logo where an icon must be opaque, the page colour behind the splash.
const ICON_BACKGROUND = '#222222';
const SPLASH_BACKGROUND = '#f4f4f4';
const png = { compressionLevel: 9 };
const LINE_ICONS_HEIGHT = 128;

mkdirSync('assets', { recursive: true });
mkdirSync('public/icons', { recursive: true });

// The logo's drawing is 64 units wide; it is rendered at the density that gives its size in the source, not
// scaled up, with a margin of a tenth on each side, so the opaque icons (iOS, Android's) keep it off their edges.
const margin = Math.round(SOURCE_SIZE / 10);
const LOGO_SIZE = SOURCE_SIZE - 2 * margin;
await sharp('public/logo.svg', { density: (72 * LOGO_SIZE) / 64 })
  .resize(LOGO_SIZE, LOGO_SIZE)
  .extend({ top: margin, bottom: margin, left: margin, right: margin, background: { r: 0, g: 0, b: 0, alpha: 0 } })
  .png(png)
  .toFile(SOURCE);

// The cards' line icons, a row of three, as the picture their masks are cut from: a raster picture, because the
// browser builds a document of its own for an SVG picture, which took a good part of the first frame's style pass
// and paint. 128 pixels high stays sharp up to twice the usual text size on a screen of 3 pixels per point; in 16
// colours of black it stays under 4 kB, small enough for the build to write it into the stylesheet.
await sharp('src/schedule/lineIcons.svg', { density: (72 * LINE_ICONS_HEIGHT) / 512 })
  .resize(3 * LINE_ICONS_HEIGHT, LINE_ICONS_HEIGHT)
  .png({ palette: true, colours: 16, compressionLevel: 9, effort: 10 })
  .toFile('src/schedule/lineIcons.png');
console.log('made src/schedule/lineIcons.png');

const square = (size) => ({ width: size, height: size });
const web = [
  // Icons shown as they are: the round logo on nothing.
  ...[192, 512].map((size) => ({
    file: `public/icons/icon-${size}.png`,
    make: () => generateTransparentAsset('png', SOURCE, square(size), { outputOptions: png }),
  })),
  // Maskable icons: the launcher cuts them to its own shape, so the logo keeps to the safe circle in the middle.
  ...[192, 512].map((size) => ({
    file: `public/icons/maskable-${size}.png`,
    make: () =>
      generateMaskableAsset('png', SOURCE, square(size), {
        padding: 0.2,
        resizeOptions: { background: ICON_BACKGROUND },
        outputOptions: png,
      }),
  })),
  // iOS puts the home-screen icon on black where it is transparent, and rounds its corners itself.
  {
    file: 'public/icons/apple-touch-icon.png',
    make: () =>
      generateMaskableAsset('png', SOURCE, square(180), {
        resizeOptions: { background: ICON_BACKGROUND },
        outputOptions: png,
      }),
  },
];
for (const { file, make } of web) {
  await (await make()).toFile(file);
  console.log(`made ${file}`);
}

const platforms = ['android', 'ios'].filter((dir) => existsSync(dir));
if (platforms.length === 0) {
  console.log('No native project (android/, ios/) here: their icons are not made.');
} else {
  const result = spawnSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      ...platforms.map((p) => `--${p}`),
      '--assetPath',
      'assets',
      '--iconBackgroundColor',
      ICON_BACKGROUND,
      '--iconBackgroundColorDark',
      ICON_BACKGROUND,
      '--splashBackgroundColor',
      SPLASH_BACKGROUND,
      '--splashBackgroundColorDark',
      ICON_BACKGROUND,
    ],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}
