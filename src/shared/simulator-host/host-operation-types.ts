// One operation of the simulator host, written once for both ends of the binding.
import type {
  AppAssets,
  AppStorage,
  FileOpener,
  HttpClient,
  PackageInfoSource,
  ThermalPrinter,
} from '../../platform/ports';
import { MAX_MESSAGE_LENGTH } from '../contract';
import type { HostEvent } from './host-protocol';

/**
 * The most of a message's text that goes into the host's log, the rest counted: a message the
 * bridge can take is reported whole, so that the bridge log can show it in full.
 */
export const REPORTED_TEXT_LIMIT = MAX_MESSAGE_LENGTH;

/** What the app page's web view tells the host, for the simulator's log. */
export type WebViewReport =
  | { kind: 'message'; name: string; text: string; sourceUrl: string; at?: number }
  | { kind: 'refused'; reason: string; sourceUrl: string }
  | { kind: 'runFailed'; message: string }
  /**
   * A script of the app that ran in the page at sourceUrl (a result's delivery, say); `at`: when
   * it ran, in ms since the epoch, when the app page said.
   */
  | { kind: 'ran'; script: string; sourceUrl: string; at?: number };

/** The web view's part of the host: what the page's web view asks of the browser around it. */
export interface WebViewOperations {
  addChannel(name: string): Promise<void>;
  /** Runs a script in the web view's current document, from outside the page. */
  run(script: string): Promise<void>;
  report(reports: readonly WebViewReport[]): Promise<void>;
}

/** The printer's settings as the device panel shows them. */
export interface DevicePanelPrinterSettings {
  /** The state every status query reports. */
  status: string;
  /** Whether the command line also set states for single queries. */
  statusForSomeQueries: boolean;
  faults: Array<{ kind: string; op: string; nth?: number }>;
}

/** The device around the printer as the device panel shows it. */
export interface DevicePanelDeviceSettings {
  /** Whether the terminal is online: its web view and its HTTP reach the network. */
  online: boolean;
  /** The build the demo back-office offers; null with a back-office of your own. */
  offeredBuild: number | null;
  /** The share of panels the demo offers it to, 0..100; null for every panel (no member). */
  rolloutPercent: number | null;
  /** The installed build, as the app reads it. */
  installedBuild: string;
}

/** What the device panel asks of the host: the printer switched, the terminal's actions. */
export interface DevicePanelOperations {
  printerSettings(): Promise<DevicePanelPrinterSettings>;
  setPrinterStatus(state: unknown): Promise<void>;
  setPrinterFaults(faults: unknown): Promise<void>;
  deviceSettings(): Promise<DevicePanelDeviceSettings>;
  /** Takes the terminal off the network (false) or puts it back (true). */
  setNetwork(online: unknown): Promise<void>;
  /** Makes the demo back-office offer another build from now on. */
  setOfferedBuild(build: unknown): Promise<void>;
  /** Makes the demo back-office offer its build to that percent of the panels; null: to all. */
  setDemoRollout(percent: unknown): Promise<void>;
  /** Loads the web view's current page again, the app around it staying as it is. */
  reloadWebView(): Promise<void>;
  /** Makes an update check as after a long pause; returns what it found, in words. */
  updateCheck(): Promise<string>;
  toggleDiagnostics(): Promise<void>;
}

/** What the bridge log asks of the host. */
export interface BridgeLogOperations {
  /** The full text of a bridge log entry's request or result. */
  bridgeText(entryId: unknown, part: unknown): Promise<string>;
  /** Forgets the log's entries up to this one, so that a reload of the window shows none. */
  clearBridgeLog(throughEntryId: unknown): Promise<void>;
  /** Writes the log as JSON Lines into the output folder; returns the file's path. */
  exportBridgeLog(): Promise<string>;
  /** Writes an entry's request, exactly as the page sent it, as a `--print` file; returns its path. */
  saveRequest(entryId: unknown): Promise<string>;
  /** Posts an entry's request into the web view's page again; returns the request id it went with. */
  replayRequest(entryId: unknown, withNewId: unknown): Promise<string>;
}

/** What the paper strip asks of the host. */
export interface PaperStripOperations {
  /** Forgets the paper strip's entries up to this one, so that a reload of the window shows none. */
  clearPaperStrip(throughEntryId: unknown): Promise<void>;
  /** Copies an entry's receipt picture into the output folder's downloads/; returns its path. */
  saveReceipt(entryId: unknown): Promise<string>;
}

/**
 * The simulator's window tools beside the screen (device panel, paper strip, bridge log): what
 * they ask of the host. Their arguments come from a page script and are checked as untrusted.
 */
export type WindowToolsOperations = DevicePanelOperations &
  BridgeLogOperations &
  PaperStripOperations;

/** Every port the host serves to the app page, by name. */
export interface HostPorts {
  printer: ThermalPrinter;
  assets: AppAssets;
  http: HttpClient;
  storage: AppStorage;
  fileOpener: FileOpener;
  packageInfo: PackageInfoSource;
  webView: WebViewOperations;
  windowTools: WindowToolsOperations;
}

/** The name of a port the host serves. */
export type HostPortName = keyof HostPorts;

/** The names of a port's methods. */
export type PortMethodName<P extends HostPortName> = keyof HostPorts[P] & string;

type PortMethod<P extends HostPortName, M extends PortMethodName<P>> = Extract<
  HostPorts[P][M],
  (...args: never[]) => Promise<unknown>
>;
/** The arguments of a port's method. */
export type PortArgs<P extends HostPortName, M extends PortMethodName<P>> = Parameters<
  PortMethod<P, M>
>;
/** The result of a port's method, once it completes. */
export type PortResult<P extends HostPortName, M extends PortMethodName<P>> = Awaited<
  ReturnType<PortMethod<P, M>>
>;

/** What the page side of an operation may use besides the binding. */
export interface PageSide {
  onHostEvent<K extends HostEvent['kind']>(
    kind: K,
    listener: (event: Extract<HostEvent, { kind: K }>) => void,
  ): () => void;
}

/** What the host side of an operation may use besides its port. */
export interface HostSide {
  push(event: HostEvent): void;
  /** Completes once every event pushed so far has reached the page. */
  flushEvents(): Promise<void>;
}

/**
 * One method of a port carried across the binding: `call` makes the page's method out of one call
 * over the wire (arguments `Wire`, result `Out`), `serve` answers that call with the host's port.
 */
export interface HostOperation<
  P extends HostPortName,
  M extends PortMethodName<P>,
  Wire extends unknown[],
  Out,
> {
  readonly port: P;
  readonly method: M;
  /** Positions of the wire arguments that name files: the host refuses any outside its storage. */
  readonly paths: readonly number[];
  call(
    send: (...args: Wire) => Promise<Out>,
    page: PageSide,
    ...args: PortArgs<P, M>
  ): Promise<PortResult<P, M>>;
  serve(
    method: (...args: PortArgs<P, M>) => Promise<PortResult<P, M>>,
    host: HostSide,
    ...args: Wire
  ): Promise<Out>;
}

/** A host operation with its types erased, for the loops that build both ends from the table. */
export interface AnyHostOperation {
  readonly port: HostPortName;
  readonly method: string;
  readonly paths: readonly number[];
  call(
    send: (...args: unknown[]) => Promise<unknown>,
    page: PageSide,
    ...args: unknown[]
  ): Promise<unknown>;
  serve(
    method: (...args: unknown[]) => Promise<unknown>,
    host: HostSide,
    ...args: unknown[]
  ): Promise<unknown>;
}

/** How a value that cannot cross the binding as it is travels: as a wire value and back. */
export interface Codec<Value, Wire> {
  toWire(value: Value): Wire;
  fromWire(wire: Wire): Value;
}

/** Codecs for some of an operation's arguments, by position. */
type ArgCodecs<Args extends unknown[]> = { [I in keyof Args]?: Codec<Args[I], unknown> };

/** The wire form of an argument list once its codecs are applied. */
type WireArgs<Args extends unknown[], Codecs> = {
  [I in keyof Args]: I extends keyof Codecs
    ? Codecs[I] extends Codec<Args[I], infer Wire>
      ? Wire
      : Args[I]
    : Args[I];
};

/** The wire form of a result once its codec, if any, is applied. */
type WireResult<Result, ResultCodec> = [ResultCodec] extends [Codec<Result, infer Wire>]
  ? Wire
  : Result;

interface ForwardOptions<Codecs, ResultCodec> {
  /** Positions of the arguments that name files in the app's storage. */
  paths?: readonly number[];
  /** Codecs of the arguments that cannot cross the binding as they are. */
  args?: Codecs;
  /** Codec of a result that cannot cross the binding as it is. */
  result?: ResultCodec;
}

/**
 * An operation that passes a port method's arguments and result across the binding unchanged,
 * except where a codec says how a value travels.
 */
export function forward<
  P extends HostPortName,
  M extends PortMethodName<P>,
  const Codecs extends ArgCodecs<PortArgs<P, M>>,
  ResultCodec extends Codec<PortResult<P, M>, unknown> | undefined,
>(
  port: P,
  method: M,
  options: ForwardOptions<Codecs, ResultCodec> = {},
): HostOperation<
  P,
  M,
  WireArgs<PortArgs<P, M>, Codecs>,
  WireResult<PortResult<P, M>, ResultCodec>
> {
  const argCodecs = (options.args ?? []) as ReadonlyArray<Codec<unknown, unknown> | undefined>;
  const resultCodec = options.result as Codec<unknown, unknown> | undefined;
  const mapArgs = (args: unknown[], way: 'toWire' | 'fromWire'): unknown[] =>
    args.map((value, at) => {
      const codec = argCodecs[at];
      return codec === undefined ? value : codec[way](value);
    });
  const operation: AnyHostOperation = {
    port,
    method,
    paths: options.paths ?? [],
    call: async (send, _page, ...args) => {
      const out = await send(...mapArgs(args, 'toWire'));
      return resultCodec === undefined ? out : resultCodec.fromWire(out);
    },
    serve: async (portMethod, _host, ...args) => {
      const result = await portMethod(...mapArgs(args, 'fromWire'));
      return resultCodec === undefined ? result : resultCodec.toWire(result);
    },
  };
  return operation as unknown as HostOperation<
    P,
    M,
    WireArgs<PortArgs<P, M>, Codecs>,
    WireResult<PortResult<P, M>, ResultCodec>
  >;
}
