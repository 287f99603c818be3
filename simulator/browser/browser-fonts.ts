import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';

import { woffToSfnt } from './woff-to-sfnt';

// Chromium on Linux aborts (a FATAL in its font manager) as soon as a page needs a font on a
// machine where fontconfig knows none, and a machine without a CJK font shows the demo's names
// as empty boxes. The browser gets the machine's font configuration with the fonts `npm ci`
// installs for the receipts added after it, so it always has a face for text and CJK. Chromium
// reads no WOFF through fontconfig: the files are unpacked to plain font files first.
const BUNDLED_FONT_FILES = [
  '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-400-normal.woff',
  '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-700-normal.woff',
  '@fontsource/unifontex/files/unifontex-latin-400-normal.woff',
];

/** Where fontconfig reads its configuration when FONTCONFIG_FILE does not say. */
const SYSTEM_FONT_CONFIG = '/etc/fonts/fonts.conf';

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A fontconfig file: the machine's own configuration, then the given font folders. */
export function browserFontConfig(
  env: Readonly<Record<string, string | undefined>>,
  fontFolders: readonly string[],
  cacheFolder: string,
): string {
  const base =
    env.FONTCONFIG_FILE !== undefined && env.FONTCONFIG_FILE !== ''
      ? env.FONTCONFIG_FILE
      : SYSTEM_FONT_CONFIG;
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <cachedir>${escapeXml(cacheFolder)}</cachedir>`,
    `  <include ignore_missing="yes">${escapeXml(base)}</include>`,
    ...fontFolders.map((folder) => `  <dir>${escapeXml(folder)}</dir>`),
    '</fontconfig>',
    '',
  ].join('\n');
}

/**
 * The environment Chromium is launched with: on Linux, FONTCONFIG_FILE names a configuration
 * written into `folder` that adds the bundled fonts; elsewhere Chromium does not use fontconfig.
 */
export function browserEnvironment(
  folder: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): Record<string, string | undefined> {
  if (platform !== 'linux') return { ...env };
  const resolve = createRequire(__filename).resolve;
  const woffs = BUNDLED_FONT_FILES.map((file) => resolve(file));
  // Unpacked once, beside the simulator's bundle in node_modules/.cache, with fontconfig's index
  // of them, so that a start does not pay for either again.
  const cache = join(dirname(woffs[0]!), '..', '..', '..', '.cache', 'panel-simulator', 'fonts');
  const fonts = join(cache, 'files');
  mkdirSync(fonts, { recursive: true });
  for (const woff of woffs)
    unpackFont(woff, join(fonts, basename(woff).replace(/\.woff$/, '.ttf')));
  const config = join(folder, 'fonts.conf');
  writeFileSync(config, browserFontConfig(env, [fonts], join(cache, 'fontconfig')));
  return { ...env, FONTCONFIG_FILE: config };
}

/** Writes the plain font of a WOFF file unless an unpacking newer than it is there. */
function unpackFont(woff: string, target: string): void {
  const made = statSync(target, { throwIfNoEntry: false });
  if (made !== undefined && made.mtimeMs >= statSync(woff).mtimeMs) return;
  // Written aside and renamed, so that a start beside this one never reads half a font.
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, woffToSfnt(readFileSync(woff)));
  renameSync(partial, target);
}
