/**
 * The app icons and splash images each edition has, per system, as the
 * phones' packaging takes them today: where each lies below
 * resources/<folder>/<edition>/, its size in pixels (all are square) and
 * what it shows. `scripts/make-images.ts` draws them.
 */

export type AppImageKind = 'square' | 'rounded' | 'foreground' | 'background' | 'splash-disc' | 'splash-mark';

export interface AppImage {
  folder: 'icons' | 'splash';
  /** below resources/<folder>/<edition>/ */
  path: string;
  size: number;
  kind: AppImageKind;
  /** Written as 32-bit RGBA even where every pixel is opaque (the store listing's icon must be). */
  rgba?: true;
}

/** Android's screen densities and their scale over the baseline (mdpi). */
const DENSITIES: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

function perDensity(folder: AppImage['folder'], dir: string, file: string, dp: number, kind: AppImageKind): AppImage[] {
  return DENSITIES.map(([density, scale]) => ({ folder, path: `android/${dir}-${density}/${file}`, size: dp * scale, kind }));
}

export const APP_IMAGES: readonly AppImage[] = [
  // iOS: one 1024 px icon, without transparency; Xcode makes every smaller size from it.
  { folder: 'icons', path: 'ios/AppIcon-1024.png', size: 1024, kind: 'square' },
  // Android: the launcher icon (48 dp), the adaptive icon's two layers (108 dp) and the store listing's icon.
  ...perDensity('icons', 'mipmap', 'ic_launcher.png', 48, 'rounded'),
  ...perDensity('icons', 'mipmap', 'ic_launcher_foreground.png', 108, 'foreground'),
  ...perDensity('icons', 'mipmap', 'ic_launcher_background.png', 108, 'background'),
  { folder: 'icons', path: 'android/playstore-icon.png', size: 512, kind: 'square', rgba: true },
  // iOS: the launch screen's one image, scaled to fill any screen from its middle.
  { folder: 'splash', path: 'ios/Default@2x~universal~anyany.png', size: 2732, kind: 'splash-mark' },
  // Android: the splash screen's icon (288 dp, shown inside a circle of two thirds of it).
  ...perDensity('splash', 'drawable', 'splash_icon.png', 288, 'splash-disc'),
];
