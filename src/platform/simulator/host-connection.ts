import type { HostOperationName, HostOperations, HostRequest } from './host-operations';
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

/** Calls one operation of the simulator host; rejects with the host's error. */
export function callHost<K extends HostOperationName>(
  op: K,
  ...args: HostOperations[K]['args']
): Promise<HostOperations[K]['result']> {
  const binding = scope[HOST_BINDING];
  if (typeof binding !== 'function') {
    return Promise.reject(
      new Error('The simulator host is not connected: open the panel with `npm start`'),
    );
  }
  const request: HostRequest<K> = { op, args };
  return (binding as (request: HostRequest<K>) => Promise<HostOperations[K]['result']>)(request);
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
