// Which receipts a result is the answer for. A printer cuts a receipt before its job answers,
// and other answers come in between (a request refused at once, a ping, a status query, a copy
// of a stored result): pairing a result with whatever was cut last gave a print's picture to
// the next answer that came. Here a result takes the paper of its own job.
import type { EventEmitter } from 'node:events';

import { PanelErrorCodes } from '../../src/shared/contract';
import type { SimulatorEvents } from '../simulator-types';
import { expectedAnswer } from '../web-view/expected-answer';

/** How many requests, pieces and answers are remembered; a page can post without end. */
const KEPT = 500;

interface Piece {
  index: number;
  job: number;
  at: number;
  claimed: boolean;
}

/**
 * Follows the print requests the app took, the paper the printer cut (with the print job that
 * fed it, counted by its rebinds) and the results the page was handed, all timed by the same
 * clock, and tells each result the receipts of its own job.
 */
export class ReceiptJobs {
  private readonly requests: Array<{ requestId: string; at: number }> = [];
  private readonly pieces: Piece[] = [];
  private readonly answered = new Map<string, { at: number; receipts: number[] }>();

  /** The app took a message from the page at `at`. */
  message(text: string, at: number): void {
    const expected = expectedAnswer(text);
    if (expected.kind !== 'print') return;
    keepLast(this.requests, { requestId: expected.requestId, at });
  }

  /** Paper was torn off at `at`: its picture will be number index, fed by print job `job`. */
  cut(index: number, job: number, at: number): void {
    keepLast(this.pieces, { index, job, at, claimed: false });
  }

  /**
   * The numbers of the receipts of the job a result handed over at `at` answers: none for an
   * answer no print job made (a ping, a status query, a request refused at once), nor for the
   * copy of an earlier result; every piece of that job's paper, in order, for a print job's.
   */
  receiptsOf(result: Readonly<Record<string, unknown>>, at: number): number[] {
    if (!fromPrintJob(result) || typeof result.requestId !== 'string') return [];
    const { requestId } = result;
    // The request this result answers: the oldest one of its id still waiting.
    const waiting = this.requests.findIndex((r) => r.requestId === requestId && r.at <= at);
    const since = waiting < 0 ? -Infinity : this.requests[waiting]!.at;
    if (waiting >= 0) this.requests.splice(waiting, 1);
    const first = this.pieces.find((p) => !p.claimed && p.at >= since && p.at <= at);
    if (first === undefined) {
      // A request joined to the job of an earlier one of its id, while it printed, shares its paper.
      const earlier = this.answered.get(requestId);
      return earlier !== undefined && earlier.at >= since ? [...earlier.receipts] : [];
    }
    const receipts: number[] = [];
    for (const piece of this.pieces) {
      if (piece.claimed || piece.job !== first.job || piece.at > at) continue;
      piece.claimed = true;
      receipts.push(piece.index);
    }
    this.answered.delete(requestId);
    this.answered.set(requestId, { at: first.at, receipts });
    if (this.answered.size > KEPT) this.answered.delete(this.answered.keys().next().value!);
    return [...receipts];
  }
}

// A printed receipt, a job that timed out or failed on the way: the answers a job that reached
// the printer gives. A job refused before it printed feeds no paper.
function fromPrintJob(result: Readonly<Record<string, unknown>>): boolean {
  if (result.type === 'print_result') return true;
  if (result.type !== undefined) return false;
  return result.stage === 'print_failed' || result.errorCode === PanelErrorCodes.E_INTERNAL;
}

/** A ReceiptJobs that follows the simulator's messages and cuts from now on. */
export function followReceiptJobs(events: EventEmitter<SimulatorEvents>): ReceiptJobs {
  const jobs = new ReceiptJobs();
  events.on('message', ({ text, at }) => jobs.message(text, at ?? Date.now()));
  events.on('cut', (index, job) => jobs.cut(index, job, Date.now()));
  return jobs;
}

function keepLast<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT) list.splice(0, list.length - KEPT);
}
