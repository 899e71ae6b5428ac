// The Android launcher, notification and splash icons and the browser tab's icon, drawn from the brand mark's geometry:
// vector drawables as text (checked against the committed ones) and the legacy launcher PNGs
// (Android 7.x has no adaptive icons), rendered in Chromium.
import { markGeometry } from '../app/src/widgets/brazewick_mark_geometry.ts';
import { AppPalette } from '../app/src/core/theme/app_palette.ts';

const res = 'app/android/app/src/main/res';

/** Icon colours: the dark theme's, the look of the app at night by the grill. */
export const iconColors = {
  background: AppPalette.dark.background,
  flame: AppPalette.dark.brand,
  core: AppPalette.dark.accent,
  grill: AppPalette.dark.text,
} as const;

const header = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Drawn by scripts/android_icons.ts from the brand mark; run `npm run android:icons` after changing it. -->\n';

/** The mark in a `side` box at (`x`, `y`) of a vector drawable, in full colour or as a white silhouette. */
function markGroup(side: number, x: number, y: number, silhouette: boolean, indent: string): string {
  const g = markGeometry(side, side, 0);
  const pad = side; // the clip reaches well past the box: only its lower edge, the rim line, matters
  const clip = `M${-pad},${-pad} H${side + pad} V${round(g.clipHeight)} H${-pad} Z`;
  const flames = silhouette
    ? [`<path android:fillColor="#FFFFFF" android:fillType="evenOdd" android:pathData="${g.outerFlame} ${g.innerFlame}" />`]
    : [
        `<path android:fillColor="${iconColors.flame}" android:pathData="${g.outerFlame}" />`,
        `<path android:fillColor="${iconColors.core}" android:pathData="${g.innerFlame}" />`,
      ];
  const stroke = silhouette ? '#FFFFFF' : iconColors.grill;
  const line = (d: string, cap: string) =>
    `<path android:strokeColor="${stroke}" android:strokeWidth="${round(g.strokeWidth)}" android:strokeLineCap="${cap}" android:pathData="${d}" />`;
  const i2 = indent + '    ';
  const i3 = i2 + '    ';
  return [
    `${indent}<group android:translateX="${round(x)}" android:translateY="${round(y)}">`,
    `${i2}<group>`,
    `${i3}<clip-path android:pathData="${clip}" />`,
    ...flames.map((p) => i3 + p),
    `${i2}</group>`,
    i2 + line(g.bowl, 'butt'),
    i2 + line(g.rim, 'round'),
    i2 + line(g.legs, 'round'),
    `${indent}</group>`,
  ].join('\n');
}

function vector(sizeDp: number, body: string): string {
  return (
    header +
    `<vector xmlns:android="http://schemas.android.com/apk/res/android"\n` +
    `    android:width="${sizeDp}dp"\n    android:height="${sizeDp}dp"\n` +
    `    android:viewportWidth="${sizeDp}"\n    android:viewportHeight="${sizeDp}">\n` +
    body +
    '\n</vector>\n'
  );
}

const round = (v: number) => String(Math.round(v * 1e4) / 1e4);

const adaptiveIcon =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '    <background android:drawable="@color/ic_launcher_background" />\n' +
  '    <foreground android:drawable="@drawable/ic_launcher_foreground" />\n' +
  '</adaptive-icon>\n';

/** Every text resource the icons consist of, by path from the repository root. */
export function iconResources(): Record<string, string> {
  // Adaptive icon: 108 dp, of which the launcher's mask always shows the central 66 dp circle.
  // A 60 dp box keeps the whole mark (flame tip, bowl ends, legs) inside that circle.
  const foreground = vector(108, markGroup(60, 24, 24, false, '    '));
  // Status-bar icon: 24 dp with a 2 dp margin, white on transparent as Android requires.
  const notification = vector(24, markGroup(20, 2, 2, true, '    '));
  return {
    [`${res}/drawable/ic_launcher_foreground.xml`]: foreground,
    [`${res}/drawable/ic_notification.xml`]: notification,
    [`${res}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon,
    [`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon,
    [`${res}/values/ic_launcher_background.xml`]:
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">${iconColors.background}</color>\n</resources>\n`,

    // The browser tab's icon.
    'app/public/favicon.svg': legacyIconSvg(48, false) + '\n',
  };
}

/** Legacy launcher icons: a rounded square and a circle, per screen density. */
export const legacyIconSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

/** The SVG of a legacy launcher icon of `size` px, `round` or square. */
export function legacyIconSvg(size: number, roundShape: boolean): string {
  const box = size * (roundShape ? 0.62 : 0.68);
  const offset = (size - box) / 2;
  const g = markGeometry(box, box, 0);
  const inset = size * 0.04;
  const shape = roundShape
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - inset}" fill="${iconColors.background}"/>`
    : `<rect x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}" rx="${size * 0.16}" fill="${iconColors.background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    shape +
    `<g transform="translate(${offset} ${offset})">` +
    `<clipPath id="c"><rect x="${-box}" y="${-box}" width="${3 * box}" height="${box + g.clipHeight}"/></clipPath>` +
    `<g clip-path="url(#c)"><path d="${g.outerFlame}" fill="${iconColors.flame}"/><path d="${g.innerFlame}" fill="${iconColors.core}"/></g>` +
    `<g fill="none" stroke="${iconColors.grill}" stroke-width="${g.strokeWidth}">` +
    `<path d="${g.bowl}" stroke-linecap="butt"/><path d="${g.rim}" stroke-linecap="round"/><path d="${g.legs}" stroke-linecap="round"/>` +
    `</g></g></svg>`
  );
}

export function legacyIconPaths(): { path: string; size: number; round: boolean }[] {
  return Object.entries(legacyIconSizes).flatMap(([density, size]) => [
    { path: `${res}/mipmap-${density}/ic_launcher.png`, size, round: false },
    { path: `${res}/mipmap-${density}/ic_launcher_round.png`, size, round: true },
  ]);
}
