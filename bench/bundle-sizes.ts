// The app's JavaScript as shipped: the web build the simulator serves (expo export --platform web)
// and the Hermes bytecode of the Android app (expo export --platform android, which compiles it
// with the hermesc that React Native brings, offline).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildFinished } from '../simulator/build/build-process';

/** What the web bundle must stay under, in KB of 1,000 bytes. */
export const WEB_BUNDLE_TARGET_KB = 800;

export interface BundleSize {
  bytes: number;
  gzipped: number;
}

/** The size of the bundles an export wrote for a platform (`web`: .js, `android`: .hbc). */
export function bundleSize(exportDir: string, platform: 'web' | 'android'): BundleSize {
  const folder = join(exportDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(folder).filter((name) => /\.(js|hbc)$/.test(name));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${folder}`);
  let bytes = 0;
  let gzipped = 0;
  for (const name of files) {
    const content = readFileSync(join(folder, name));
    bytes += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipped };
}

/** Exports the Android bundle into a temporary folder and measures it. */
export async function androidBundleSize(projectRoot: string): Promise<BundleSize> {
  const out = mkdtempSync(join(tmpdir(), 'bench-android-export-'));
  try {
    const child = spawn('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { code, kept } = await buildFinished(child, undefined);
    if (code !== 0) throw new Error(`expo export --platform android failed (${code}):\n${kept}`);
    return bundleSize(out, 'android');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** "1,136 KB (284 KB gzipped)", in KB of 1,000 bytes as the file listings show. */
export function describeSize(size: BundleSize): string {
  const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} KB`;
  return `${kb(size.bytes)} (${kb(size.gzipped)} gzipped)`;
}
