// The host's relay as the app page meets it, without a browser: request events on the global
// scope are answered with answer events, through the serve function connected now.
import {
  HOST_ANSWER_EVENT,
  HOST_REQUEST_EVENT,
  type HostAnswer,
  type HostCall,
} from '../../src/shared/simulator-host/host-protocol';

let serving: ((request: unknown) => Promise<unknown>) | undefined;
let target: EventTarget | undefined;

function globalTarget(): EventTarget {
  if (target !== undefined) return target;
  const made = new EventTarget();
  target = made;
  Object.assign(globalThis, {
    addEventListener: made.addEventListener.bind(made),
    removeEventListener: made.removeEventListener.bind(made),
    dispatchEvent: made.dispatchEvent.bind(made),
  });
  const answer = (reply: HostAnswer): void => {
    made.dispatchEvent(new CustomEvent(HOST_ANSWER_EVENT, { detail: JSON.stringify(reply) }));
  };
  made.addEventListener(HOST_REQUEST_EVENT, (event) => {
    const serve = serving;
    if (serve === undefined) return;
    event.preventDefault();
    const call = JSON.parse((event as CustomEvent<string>).detail) as HostCall;
    serve(call.request).then(
      (value) => answer(value === undefined ? { id: call.id } : { id: call.id, value }),
      (error: unknown) => answer({ id: call.id, error: (error as Error).message }),
    );
  });
  return made;
}

/** Serves the page side's host calls with serve until the returned function is called. */
export function connectFakeRelay(serve: (request: unknown) => Promise<unknown>): () => void {
  globalTarget();
  serving = serve;
  return () => {
    if (serving === serve) serving = undefined;
  };
}
