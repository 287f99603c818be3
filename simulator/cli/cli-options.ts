import { accessSync, constants, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { withDashedValues } from '../../scripts/command-line/dashed-values';
import { parseBackOfficeBaseUrl } from '../../src/shared/base-url';
import { parseBridgeExtraOrigins } from '../../src/shared/bridge-origins';
import { errorText } from '../../src/shared/error-text';
import { parseInstallId } from '../../src/shared/install-id';
// From the files themselves: the printer's index pulls in its drawing libraries, which the
// options and --help do not need.
import {
  parsePrinterFault,
  PRINTER_OPS,
  type PrinterFault,
} from '../../src/shared/virtual-printer/printer-faults';
import { parseScreenSize, type ScreenSize } from '../browser/screen-size';
import type { SimulatorOptions } from '../simulator-types';
import {
  parsePrinterStatus,
  PREPARING_MS,
  type PrinterStatusSetting,
} from '../virtual-printer/status-plan';
import { makeFolder, OUTPUT_SUBFOLDERS } from './output-folder';

/** The simulator's command-line help. */
export const USAGE = `Usage: npm start -- [options]

Runs the branch panel on this desktop: the app's web build in Chromium, in a window shaped
like the terminal's screen, with a virtual printer and, unless --base-url is given, a built-in
demo back-office on 127.0.0.1.

Options:
  --base-url URL          back-office base address (https, or http on 127.0.0.1/localhost)
                          instead of the built-in demo back-office
  --bridge-extra-origins LIST
                          more origins whose pages may print, comma-separated (https, or
                          http on 127.0.0.1/localhost); the back-office's own always may
  --headless              no window (the default where there is no display)
  --out DIR               output folder for printer.jsonl, receipts/, the app's storage and
                          installer.jsonl, meant from the folder the command was typed in
                          (default: out there)
  --keep                  keep the receipts and logs of earlier runs in the output folder:
                          new receipts are numbered on from the highest there
  --build N               installed build number (default: the app config's); the demo
                          back-office offers the app config's build, so a lower N sees an update
  --no-external-storage   play a device without external storage (downloads go to DIR/cache)
  --fail OP[:N]           make printer operation OP fail, every time or only its Nth call
  --hang OP[:N]           make printer operation OP never finish, every time or only its Nth call
                          (OP: ${PRINTER_OPS.join(', ')}; both may be repeated)
  --window WxH            the terminal's screen in CSS pixels (default: 400x800; 800x400 plays
                          a landscape terminal)
  --print FILE            post the print request in FILE (- for stdin) from the back-office page
                          through the panel's bridge, write each picture's path and then the
                          result as JSON on stdout, and exit: 0 when every result's state is
                          "success", 1 otherwise; may be repeated, printed in order; no window;
                          what the layout cut or dropped of a printed receipt is told on stderr
  --strict                with --print, exit 1 as well when a printed receipt has such a finding
  --status STATE[:N]      make the printer report STATE at every status query, or only at
                          its Nth (STATE: ready, preparing, communication-fault,
                          out-of-paper, lid-open, overheated, cutter-jam, cutter-recovered,
                          no-black-mark, no-printer, firmware-update-failed, unrecognised;
                          may be repeated); a preparing printer turns ready after
                          ${PREPARING_MS / 1000} s
  --port N                port of the app page's server (default: a free one)
  --demo-port N           port of the demo back-office (default: a free one)
  --demo-other-port N     port of the demo's second origin, whose requests the panel refuses
                          unless --bridge-extra-origins names it (default: a free one)
  --demo-rollout N        the demo offers its build to N % of the panels only (0 to 100):
                          its version document carries panel_app_rollout_percent N; its fleet
                          view is /fleet (and /api/v1/fleet)
  --install-id ID         the panel's install id, 32 hex digits, kept in DIR/files/install-id
                          (default: the one kept there, or a new random one at the first start)
  -h, --help              show this help

Keys while it runs in a terminal:
  p ping, 1-6 the demo's sample receipts, d the diagnostics screen (d again hides it),
  s a screenshot of the panel, u an update check, q quit

Environment:
  CHROMIUM_PATH           the browser to use; otherwise chromium or google-chrome on the PATH,
                          then an installed Chrome, then the headless Chromium of npm
`;

/** The start of the line the CLI prints once the web view shows the login page. */
export const LOGIN_LOADED_LINE = 'Login page loaded';

/** What the command line asks for. */
export type CliRequest =
  | { kind: 'help' }
  | {
      kind: 'run';
      options: SimulatorOptions;
      /** Files of print requests to post in order, then exit; '-' is stdin. */
      print?: string[];
      /** With print: a finding on a printed receipt fails the run. */
      strict?: boolean;
    };

/** A command line that cannot be run; the message is for the user. */
export class CliError extends Error {
  override name = 'CliError';
}

/** The options that take a value. */
const VALUED = [
  '--base-url',
  '--bridge-extra-origins',
  '--out',
  '--build',
  '--fail',
  '--hang',
  '--window',
  '--print',
  '--status',
  '--port',
  '--demo-port',
  '--demo-other-port',
  '--demo-rollout',
  '--install-id',
];

/** Reads the simulator's command line. */
export function parseCli(argv: readonly string[]): CliRequest {
  let values;
  try {
    ({ values } = parseArgs({
      args: withDashedValues(argv, VALUED),
      strict: true,
      allowPositionals: false,
      options: {
        'base-url': { type: 'string' },
        'bridge-extra-origins': { type: 'string' },
        headless: { type: 'boolean' },
        out: { type: 'string' },
        keep: { type: 'boolean' },
        strict: { type: 'boolean' },
        build: { type: 'string' },
        'no-external-storage': { type: 'boolean' },
        fail: { type: 'string', multiple: true },
        hang: { type: 'string', multiple: true },
        window: { type: 'string' },
        print: { type: 'string', multiple: true },
        status: { type: 'string', multiple: true },
        port: { type: 'string' },
        'demo-port': { type: 'string' },
        'demo-other-port': { type: 'string' },
        'demo-rollout': { type: 'string' },
        'install-id': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new CliError(errorText(error));
  }
  if (values.help === true) return { kind: 'help' };

  const options: SimulatorOptions = {};
  if (values['base-url'] !== undefined) options.baseUrl = baseUrl(values['base-url']);
  if (values['bridge-extra-origins'] !== undefined) {
    options.bridgeExtraOrigins = bridgeExtraOrigins(values['bridge-extra-origins']);
  }
  if (values.headless === true) options.headless = true;
  if (values.out !== undefined) {
    if (values.out === '') throw new CliError('--out needs a folder');
    options.out = values.out;
  }
  if (values.build !== undefined) {
    if (!/^\d{1,15}$/.test(values.build)) {
      throw new CliError(`--build ${values.build}: expected a whole number`);
    }
    options.build = values.build;
  }
  if (values.keep === true) options.keepOutput = true;
  if (values['no-external-storage'] === true) options.externalStorage = false;
  const faults: PrinterFault[] = [
    ...(values.fail ?? []).map((spec) => fault('fail', spec)),
    ...(values.hang ?? []).map((spec) => fault('hang', spec)),
  ];
  if (faults.length > 0) options.faults = faults;
  if (values.window !== undefined) options.screen = screen(values.window);
  if (values.status !== undefined) options.printerStatus = values.status.map(printerStatus);
  if (values.port !== undefined) options.appPort = port('--port', values.port);
  if (values['demo-port'] !== undefined) {
    if (options.baseUrl !== undefined) {
      throw new CliError(
        '--demo-port has no use with --base-url: the demo back-office is not started',
      );
    }
    options.demoPort = port('--demo-port', values['demo-port']);
    if (options.demoPort !== 0 && options.demoPort === options.appPort) {
      throw new CliError(`--demo-port ${options.demoPort}: --port takes it already`);
    }
  }
  if (values['demo-other-port'] !== undefined) {
    if (options.baseUrl !== undefined) {
      throw new CliError(
        '--demo-other-port has no use with --base-url: the demo back-office is not started',
      );
    }
    options.demoOtherPort = port('--demo-other-port', values['demo-other-port']);
    const taker =
      options.demoOtherPort === 0
        ? undefined
        : options.demoOtherPort === options.appPort
          ? '--port'
          : options.demoOtherPort === options.demoPort
            ? '--demo-port'
            : undefined;
    if (taker !== undefined) {
      throw new CliError(`--demo-other-port ${options.demoOtherPort}: ${taker} takes it already`);
    }
  }
  if (values['demo-rollout'] !== undefined) {
    if (options.baseUrl !== undefined) {
      throw new CliError(
        '--demo-rollout has no use with --base-url: the demo back-office is not started',
      );
    }
    const raw = values['demo-rollout'];
    if (!/^\d{1,3}$/.test(raw) || Number(raw) > 100) {
      throw new CliError(`--demo-rollout ${raw}: expected a whole number of percent from 0 to 100`);
    }
    options.demo = { ...options.demo, rolloutPercent: Number(raw) };
  }
  if (values['install-id'] !== undefined) {
    const id = parseInstallId(values['install-id']);
    if (id === undefined) {
      throw new CliError(
        `--install-id ${values['install-id']}: expected 32 hex digits (128 bits), such as ` +
          '0123456789abcdef0123456789abcdef',
      );
    }
    options.installId = id;
  }
  if (values.print === undefined) {
    if (values.strict === true) throw new CliError('--strict has no use without --print');
    return { kind: 'run', options };
  }
  return {
    kind: 'run',
    options: { ...options, headless: true },
    print: printFiles(values.print),
    ...(values.strict === true ? { strict: true } : {}),
  };
}

function printFiles(files: string[]): string[] {
  if (files.some((file) => file === '')) throw new CliError('--print needs a file, or - for stdin');
  if (files.filter((file) => file === '-').length > 1) {
    throw new CliError('--print -: stdin can be read only once');
  }
  return files;
}

function screen(raw: string): ScreenSize {
  try {
    return parseScreenSize(raw);
  } catch (error) {
    throw new CliError(`--window ${raw}: ${errorText(error)}`);
  }
}

function baseUrl(raw: string): string {
  try {
    return parseBackOfficeBaseUrl(raw.replace(/\/+$/, ''));
  } catch {
    throw new CliError(
      `--base-url ${raw}: expected an origin such as https://backoffice.example.com ` +
        '(plain http only on 127.0.0.1 or localhost)',
    );
  }
}

function bridgeExtraOrigins(raw: string): string[] {
  try {
    return parseBridgeExtraOrigins(raw, '--bridge-extra-origins');
  } catch (error) {
    throw new CliError(errorText(error));
  }
}

/**
 * The ports Chromium refuses to load pages from (net/base/port_util.cc), so that a page on one
 * would never show: a server of the simulator must not take one.
 */
export const BROWSER_RESTRICTED_PORTS: ReadonlySet<number> = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

function port(option: string, raw: string): number {
  const value = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || value > 65535) {
    throw new CliError(`${option} ${raw}: expected a port number from 0 to 65535`);
  }
  if (BROWSER_RESTRICTED_PORTS.has(value)) {
    throw new CliError(
      `${option} ${raw}: the browser refuses pages on this port (one of its restricted ports); ` +
        'choose another, or 0 for a free one',
    );
  }
  return value;
}

/** The line for a server that could not listen on the port an option gave. */
export function portInUseError(option: string, port: number, code: string): CliError {
  const why =
    code === 'EADDRINUSE'
      ? 'the port is in use'
      : code === 'EACCES'
        ? 'this user may not listen on the port'
        : `the port cannot be used (${code})`;
  return new CliError(`${option} ${port}: ${why}; choose another, or 0 for a free one`);
}

/**
 * Makes the output folder and its subfolders, so that a folder that cannot be one (a file, a
 * virtual file system, no permission) is refused before anything starts.
 */
export function checkOutputFolder(out: string): void {
  const root = resolve(out);
  const stats = statSync(root, { throwIfNoEntry: false });
  if (stats !== undefined && !stats.isDirectory()) {
    throw new CliError(`--out ${out}: ${root} is a file, not a folder`);
  }
  for (const folder of [root, ...OUTPUT_SUBFOLDERS.map((name) => join(root, name))]) {
    try {
      makeFolder(folder);
      accessSync(folder, constants.W_OK);
    } catch (error) {
      throw new CliError(
        `--out ${out}: cannot make or write the folder ${folder} (${codeOf(error)})`,
      );
    }
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : errorText(error);
}

function fault(kind: PrinterFault['kind'], spec: string): PrinterFault {
  try {
    return parsePrinterFault(kind, spec);
  } catch (error) {
    throw new CliError(errorText(error));
  }
}

function printerStatus(spec: string): PrinterStatusSetting {
  try {
    return parsePrinterStatus(spec);
  } catch (error) {
    throw new CliError(errorText(error));
  }
}
