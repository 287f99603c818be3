import type {
  HostBatch,
  HostBatchReply,
  HostOperationName,
  HostOperations,
  HostRequest,
} from './host-operations';
import {
  HOST_BINDING,
  HOST_CONFIG_GLOBAL,
  HOST_EVENT_FUNCTION,
  type HostConfig,
  type HostEvent,
} from './host-protocol';

type HostEventOf<K extends HostEvent['kind']> = Extract<HostEvent, { kind: K }>;
type Listener = (event: HostEvent) => void;

const scope = globalThis as unknown as Record<string, unknown>;
const listeners = new Map<HostEvent['kind'], Set<Listener>>();

scope[HOST_EVENT_FUNCTION] = (event: HostEvent): void => {
  for (const listener of listeners.get(event.kind) ?? []) listener(event);
};

type Binding = (request: HostRequest | HostBatch) => Promise<unknown>;

function binding(): Binding | undefined {
  const found = scope[HOST_BINDING];
  return typeof found === 'function' ? (found as Binding) : undefined;
}

const notConnected = (): Promise<never> =>
  Promise.reject(new Error('The simulator host is not connected: open the panel with `npm start`'));

/** Calls one operation of the simulator host; rejects with the host's error. */
export function callHost<K extends HostOperationName>(
  op: K,
  ...args: HostOperations[K]['args']
): Promise<HostOperations[K]['result']> {
  const send = binding();
  if (send === undefined) return notConnected();
  const request: HostRequest<K> = { op, args };
  return send(request) as Promise<HostOperations[K]['result']>;
}

/** Calls several operations of the host at once; rejects only when the batch did not reach it. */
export function callHostBatch(batch: HostRequest[]): Promise<HostBatchReply> {
  const send = binding();
  if (send === undefined) return notConnected();
  return send({ batch }) as Promise<HostBatchReply>;
}

/** Listens to one kind of event pushed by the host; returns the function that stops listening. */
export function onHostEvent<K extends HostEvent['kind']>(
  kind: K,
  listener: (event: HostEventOf<K>) => void,
): () => void {
  let set = listeners.get(kind);
  if (set === undefined) {
    set = new Set();
    listeners.set(kind, set);
  }
  const wrapped = listener as Listener;
  set.add(wrapped);
  return () => {
    set.delete(wrapped);
  };
}

/** The configuration the host put into the page before the app started. */
export function hostConfig(): HostConfig {
  const config = scope[HOST_CONFIG_GLOBAL] as HostConfig | undefined;
  if (config === undefined) {
    throw new Error('The simulator host gave the page no configuration: open it with `npm start`');
  }
  return config;
}
