import { type Deferred, deferred } from '../../shared/deferred';
import { errorText } from '../../shared/error-text';
import type {
  HostBatchReply,
  HostOperationName,
  HostRequest,
} from '../../shared/simulator-host/host-operation-table';

type Counted = 'text' | 'separator';

const COUNTED: Partial<Record<HostOperationName, Counted>> = {
  'printer.text': 'text',
  'printer.separator': 'separator',
};

interface Queued {
  request: HostRequest;
  /** Absent for a call already answered because the printer had promised it would succeed. */
  answer?: Deferred<unknown>;
}

/**
 * The app page's printer calls, sent to the host in batches. A call that the host's printer has
 * promised will succeed (its `SureCalls`) is answered at once and travels with the next batch;
 * any other call sends the batch with itself and waits for its own answer. A print job then waits
 * only at its status, pictures, QR code and cut, and each of its calls has the outcome it would
 * have had on its own: an injected failure or hang is never promised away, so it happens on the
 * call it was meant for, and a job stopped at its time limit sends nothing more.
 */
export class PrinterBatches {
  private queue: Queued[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** Calls of each counted kind made so far. */
  private readonly made: Record<Counted, number> = { text: 0, separator: 0 };
  /** How many of the next calls of each kind the printer has promised; null for all of them. */
  private readonly promised: Record<Counted, number | null> = { text: 0, separator: 0 };
  private maxFontSize = 0;
  private sentBatches = 0;
  private newestPromise = 0;
  /** The failure of a call that had been answered at once; the next call reports it. */
  private unreported: string | undefined;

  constructor(private readonly send: (batch: HostRequest[]) => Promise<HostBatchReply>) {}

  /** Makes one call of a printer operation; completes as the host's call does. */
  call(request: HostRequest): Promise<unknown> {
    if (this.unreported !== undefined) {
      const message = this.unreported;
      this.unreported = undefined;
      return Promise.reject(new Error(message));
    }
    const counted = COUNTED[request.op];
    const sure = counted !== undefined && this.isPromised(counted, request.args);
    if (counted !== undefined) {
      this.made[counted] += 1;
      const left = this.promised[counted];
      if (left !== null) this.promised[counted] = Math.max(0, left - 1);
    }
    if (sure) {
      this.queue.push({ request });
      this.flushTimer ??= setTimeout(() => this.flush(), 0);
      return Promise.resolve(undefined);
    }
    const answer = deferred<unknown>();
    this.queue.push({ request, answer });
    this.flush();
    return answer.promise;
  }

  private isPromised(counted: Counted, args: readonly unknown[]): boolean {
    if (this.promised[counted] === 0) return false;
    if (counted === 'separator') return args[0] === 'DOTTED';
    const fontSize = (args[1] as { fontSize?: unknown } | null | undefined)?.fontSize;
    return (
      typeof args[0] === 'string' &&
      typeof fontSize === 'number' &&
      fontSize > 0 &&
      fontSize <= this.maxFontSize
    );
  }

  private flush(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const items = this.queue;
    if (items.length === 0) return;
    this.queue = [];
    const batch = ++this.sentBatches;
    const madeBefore = { ...this.made };
    this.send(items.map((item) => item.request)).then(
      (reply) => {
        this.learn(reply, batch, madeBefore);
        this.settle(items, reply);
      },
      (error: unknown) =>
        this.settle(items, { results: [], failure: { at: 0, message: errorText(error) } }),
    );
  }

  /** Takes the printer's newest promise, less the calls made since the batch it came with. */
  private learn(reply: HostBatchReply, batch: number, madeBefore: Record<Counted, number>): void {
    const { sure } = reply;
    if (sure === undefined || batch < this.newestPromise) return;
    this.newestPromise = batch;
    this.maxFontSize = sure.maxFontSize;
    for (const counted of ['text', 'separator'] as const) {
      const promised = sure[counted];
      const since = this.made[counted] - madeBefore[counted];
      this.promised[counted] = promised === null ? null : Math.max(0, promised - since);
    }
  }

  private settle(items: readonly Queued[], { results, failure }: HostBatchReply): void {
    let reported = failure === undefined;
    items.forEach((item, at) => {
      if (failure === undefined || at < failure.at) {
        item.answer?.resolve(results[at]?.value);
        return;
      }
      const message =
        at === failure.at
          ? failure.message
          : `Not printed: an earlier printer operation failed (${failure.message})`;
      if (item.answer !== undefined) {
        item.answer.reject(new Error(message));
        reported = true;
      }
    });
    if (!reported) {
      // Only a failure the printer could not foresee gets here, after its call was answered.
      const message = `A printer operation failed after it was answered: ${failure!.message}`;
      console.error(message);
      this.unreported = message;
    }
  }
}
