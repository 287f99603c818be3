import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The browser the simulator drives, and how to launch it. */
export interface ChromiumChoice {
  /** Where it was found, for the start-up lines. */
  description: string;
  executablePath?: string;
  /** Playwright's name for an installed Chrome. */
  channel?: 'chrome';
  /** Flags this build needs at launch. */
  args: string[];
  /** True when this build cannot show a window. */
  headlessOnly: boolean;
}

/** The npm package's Chromium as its module presents it. */
export interface BundledChromium {
  executablePath(): Promise<string>;
  args: string[];
}

/** Environment variables as the finder reads them. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** What the finder looks at; tests give their own. */
export interface FinderEnvironment {
  env: Environment;
  platform: NodeJS.Platform;
  arch: string;
  isExecutable(path: string): boolean;
  loadBundled(): Promise<BundledChromium>;
}

/** No usable browser; the message says how to get one. */
export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// The npm Chromium turns these off for serverless use; here they would let the framed
// back-office reach into the app page, so they are left out.
const UNSAFE_BUNDLED_FLAGS = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
]);

/** The first Chromium found: CHROMIUM_PATH, the PATH, an installed Chrome, then the npm one. */
export async function findChromium(
  environment: FinderEnvironment = systemEnvironment(),
): Promise<ChromiumChoice> {
  const { env, platform, arch, isExecutable } = environment;

  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new NoChromiumError(
        `CHROMIUM_PATH is set to ${configured}, which is not an executable file: point it at a Chromium or Chrome executable, or unset it.`,
      );
    }
    return choice(configured, 'CHROMIUM_PATH');
  }

  const onPath = findOnPath(environment);
  if (onPath !== undefined) return choice(onPath, 'the PATH');

  const chrome = installedChromePaths(platform, env).find(isExecutable);
  if (chrome !== undefined) {
    return {
      description: `${chrome} (installed Chrome)`,
      channel: 'chrome',
      args: [],
      headlessOnly: false,
    };
  }

  if (platform === 'linux' && arch === 'x64') {
    const bundled = await environment.loadBundled();
    return {
      description: `${await bundled.executablePath()} (@sparticuz/chromium, headless only)`,
      executablePath: await bundled.executablePath(),
      args: bundled.args.filter((flag) => !UNSAFE_BUNDLED_FLAGS.has(flag)),
      headlessOnly: true,
    };
  }

  throw new NoChromiumError(
    'No Chromium or Chrome was found. Install one (Debian or Ubuntu: `sudo apt-get install chromium`; ' +
      'macOS or Windows: Google Chrome from google.com/chrome), or set CHROMIUM_PATH to the browser executable.',
  );
}

function choice(executablePath: string, where: string): ChromiumChoice {
  return {
    description: `${executablePath} (${where})`,
    executablePath,
    args: [],
    headlessOnly: false,
  };
}

function findOnPath({ env, platform, isExecutable }: FinderEnvironment): string | undefined {
  const directories = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of directories) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

// The places Playwright's 'chrome' channel looks in.
function installedChromePaths(platform: NodeJS.Platform, env: Environment): string[] {
  switch (platform) {
    case 'linux':
      return ['/opt/google/chrome/chrome'];
    case 'darwin':
      return ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];
    case 'win32':
      return [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]
        .filter((prefix): prefix is string => prefix !== undefined)
        .map((prefix) => join(prefix, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    default:
      return [];
  }
}

/** The finder's view of this machine. */
export function systemEnvironment(): FinderEnvironment {
  return {
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    isExecutable: (path) => {
      try {
        if (!statSync(path).isFile()) return false;
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    loadBundled: async () => {
      const module = (await import('@sparticuz/chromium')) as { default: BundledChromium };
      return module.default;
    },
  };
}
