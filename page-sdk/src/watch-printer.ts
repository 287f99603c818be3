import { isPanelError } from './panel-errors';
import type { PrinterStatusResult } from './panel-result';

// What counts as a change of state: a failed answer is a state of its own, told by its message.
function stateOf(status: PrinterStatusResult): string {
  if (status.state === 'failed') return JSON.stringify(['failed', status.message]);
  const { readiness, code, text } = status.printer;
  return JSON.stringify([readiness, code ?? null, text]);
}

// Asking again cannot help where there is no panel, or one that does not know the question.
const endsTheWatch = (error: unknown) =>
  isPanelError(error) && (error.code === 'unavailable' || error.code === 'unsupported');

/**
 * Asks now and then every `everyMs`, calls the listener
 * with the first answer and with every change of state, and returns the function that stops it.
 */
export function watchPrinterState(
  ask: () => Promise<PrinterStatusResult>,
  listener: (status: PrinterStatusResult) => void,
  everyMs: number,
  onError: ((error: unknown) => void) | undefined,
): () => void {
  let stopped = false;
  // An answer older than one already taken is out of date.
  let asked = 0;
  let taken = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: string | undefined;
  let inErrorRun = false;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
  };

  let onErrorThrew = false;
  // Whatever the page's own callbacks throw stays inside the watch: the first throw from onError
  // is said on the console, and nothing reaches the page as an unhandled rejection.
  const tell = (error: unknown) => {
    if (onError === undefined) {
      console.warn('[page-sdk] watchPrinter:', error);
      return;
    }
    try {
      onError(error);
    } catch (thrown) {
      if (!onErrorThrew) console.warn('[page-sdk] watchPrinter:', thrown);
      onErrorThrew = true;
    }
  };

  // Without onError only the first error of a run of failed questions is told.
  const questionFailed = (error: unknown) => {
    if (onError !== undefined || !inErrorRun) tell(error);
    inErrorRun = true;
  };

  const answered = (question: number, status: PrinterStatusResult) => {
    if (stopped || question < taken) return;
    taken = question;
    inErrorRun = false;
    const state = stateOf(status);
    if (state === last) return;
    last = state;
    try {
      listener(status);
    } catch (error) {
      tell(error);
    }
  };

  const failed = (question: number, error: unknown) => {
    if (stopped) return;
    // A question that failed after a later one was answered tells nothing of now, unless it ends
    // the watch.
    if (question < taken && !endsTheWatch(error)) return;
    // Stopped first, so that the stop holds whatever the report does.
    if (endsTheWatch(error)) stop();
    questionFailed(error);
  };

  // Each question's own limit is at most the period, so open questions never pile up.
  const tick = () => {
    if (stopped) return;
    const question = ++asked;
    let answer: Promise<PrinterStatusResult>;
    try {
      answer = ask();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (status) => answered(question, status),
      (error: unknown) => failed(question, error),
    );
    if (!stopped) timer = setTimeout(tick, everyMs);
  };

  tick();
  return stop;
}
