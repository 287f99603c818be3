import { deferred } from '../../src/shared/deferred';
import { errorText } from '../../src/shared/error-text';
import type {
  HostBatch,
  HostBatchReply,
  HostRequest,
} from '../../src/shared/simulator-host/host-operation-table';
import type { SureCalls } from '../../src/shared/simulator-host/host-protocol';
import type { HostHandlers } from './host-handlers';

/** A printer that can tell which of its next calls will succeed. */
export interface ForeseeingPrinter {
  sureCalls(): SureCalls;
}

/** True for a printer that can promise its next calls. */
export function isForeseeing(printer: unknown): printer is ForeseeingPrinter {
  return typeof (printer as Partial<ForeseeingPrinter> | null)?.sureCalls === 'function';
}

type Handler = (...args: unknown[]) => Promise<unknown>;

/**
 * Answers what the app page sends through the binding: one call of a host operation, or a batch
 * of them. The calls of batches are made in the order they arrived, each after the one before has
 * completed, except that a batch's last call does not hold up the next batch: that call is the
 * one its caller waits for, so the next batch can only come from a caller that stopped waiting
 * (a job at its time limit), which must not wait behind it either.
 */
export function hostRequestServer(
  handlers: HostHandlers,
  printer?: unknown,
): (request: unknown) => Promise<unknown> {
  const foresee = isForeseeing(printer) ? () => printer.sureCalls() : () => undefined;
  let batches: Promise<void> = Promise.resolve();

  // Async, yet the port is reached before it returns: a batch's calls are made in order.
  const call = async (request: unknown): Promise<unknown> => {
    const { op, args } = (request ?? {}) as Partial<HostRequest>;
    if (typeof op !== 'string' || !Object.hasOwn(handlers, op) || !Array.isArray(args)) {
      throw new Error(`Unknown host operation ${JSON.stringify(op)}`);
    }
    return (handlers[op] as Handler)(...args);
  };

  const serveBatch = (calls: readonly unknown[]): Promise<HostBatchReply> => {
    const reply = deferred<HostBatchReply>();
    batches = batches.then(async () => {
      const results: Array<{ value?: unknown }> = [];
      for (let at = 0; at < calls.length; at++) {
        const last = at === calls.length - 1;
        const made = call(calls[at]);
        const sure = foresee();
        if (last) {
          // Answered once it completes, without holding the queue of batches.
          made.then(
            (value) => reply.resolve({ results: [...results, wrapped(value)], sure }),
            (error: unknown) =>
              reply.resolve({ results, failure: { at, message: errorText(error) }, sure }),
          );
          return;
        }
        try {
          results.push(wrapped(await made));
        } catch (error) {
          reply.resolve({ results, failure: { at, message: errorText(error) }, sure: foresee() });
          return;
        }
      }
      reply.resolve({ results, sure: foresee() });
    });
    return reply.promise;
  };

  return (request) => {
    const batch = (request as Partial<HostBatch> | null)?.batch;
    if (batch !== undefined) {
      if (!Array.isArray(batch)) return Promise.reject(new Error('A batch is a list of calls'));
      return serveBatch(batch);
    }
    return call(request);
  };
}

// An undefined result stays undefined on the way, as a member left out.
function wrapped(value: unknown): { value?: unknown } {
  return value === undefined ? {} : { value };
}
