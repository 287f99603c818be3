import type {
  HostBatch,
  HostBatchReply,
  HostOperationName,
  HostOperationSignatures,
  HostRequest,
} from './host-operation-table';
import {
  HOST_ANSWER_EVENT,
  HOST_CONFIG_GLOBAL,
  HOST_EVENT_FUNCTION,
  HOST_REQUEST_EVENT,
  type HostAnswer,
  type HostCall,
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

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const waiting = new Map<number, Waiting>();
let nextCall = 1;
let listening = false;

// The host's relay answers with an event on this window; only the app page's own scripts and the
// relay can send one here.
function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  globalThis.addEventListener(HOST_ANSWER_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'string') return;
    let answer: HostAnswer;
    try {
      answer = JSON.parse(detail) as HostAnswer;
    } catch {
      return;
    }
    const call = waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if (typeof answer.error === 'string') call.reject(new Error(answer.error));
    else call.resolve(answer.value);
  });
}

// The relay cancels the request event to say that it took it; an app page that the simulator did
// not open has no relay.
function send(request: HostRequest | HostBatch): Promise<unknown> {
  if (typeof globalThis.dispatchEvent !== 'function') return notConnected();
  listenForAnswers();
  const id = nextCall++;
  const call: HostCall = { id, request };
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const event = new CustomEvent(HOST_REQUEST_EVENT, {
      detail: JSON.stringify(call),
      cancelable: true,
    });
    if (globalThis.dispatchEvent(event)) {
      waiting.delete(id);
      reject(notConnectedError());
    }
  });
}

const notConnectedError = (): Error =>
  new Error('The simulator host is not connected: open the panel with `npm start`');
const notConnected = (): Promise<never> => Promise.reject(notConnectedError());

/** Calls one operation of the simulator host; rejects with the host's error. */
export function callHost<K extends HostOperationName>(
  op: K,
  ...args: HostOperationSignatures[K]['args']
): Promise<HostOperationSignatures[K]['result']> {
  const request: HostRequest<K> = { op, args };
  return send(request) as Promise<HostOperationSignatures[K]['result']>;
}

/** Calls several operations of the host at once; rejects only when the batch did not reach it. */
export function callHostBatch(batch: HostRequest[]): Promise<HostBatchReply> {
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
