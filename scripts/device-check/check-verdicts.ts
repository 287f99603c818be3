// Judges what the check page measured on the terminal; the page only measures and reports.
import { RESULT_ENCODING_FLAG } from '../../src/shared/contract';
import { median, quantile } from '../../src/shared/statistics';
import type { Verdict } from './check-list';

/** A verdict with its one-line reason and any figures. */
export interface Judgement {
  result: Verdict;
  detail: string;
  figures?: Record<string, number>;
}

const NOT_READY = 'Printer not ready: ';

/** Whether the bridge was there for the first inline script of each load (first load first). */
export function judgeBridgeProbes(present: readonly boolean[]): Judgement {
  const loads = present.length;
  const missing = present.flatMap((here, index) => (here ? [] : [index + 1]));
  if (loads === 0) return { result: 'fail', detail: 'the page never reported a load' };
  if (missing.length === 0) {
    return {
      result: 'pass',
      detail: `defined in all ${loads} loads (the first and ${loads - 1} reloads)`,
      figures: { loads, missing: 0 },
    };
  }
  const figures = { loads, missing: missing.length };
  if (missing.length === loads) {
    return {
      result: 'fail',
      detail:
        `missing in all ${loads} loads: the WebView defines it only after the page's first ` +
        'script (no DOCUMENT_START_SCRIPT; adb shell dumpsys webviewupdate shows the version)',
      figures,
    };
  }
  return {
    result: 'fail',
    detail: `missing in ${missing.length} of ${loads} loads (load ${missing.join(', ')}): it races the page's scripts`,
    figures,
  };
}

/** The round trips of the pings, in milliseconds; failures say which ping went unanswered. */
export function judgePings(
  roundTripsMs: readonly number[],
  failures: readonly string[],
  asked: number,
): Judgement {
  const answered = roundTripsMs.length;
  if (failures.length > 0 || answered < asked) {
    const why = failures[0] ?? `only ${answered} of ${asked} pings were answered`;
    return { result: 'fail', detail: `${why} (${answered} of ${asked} answered)` };
  }
  const medianMs = median(roundTripsMs);
  const p95Ms = quantile(roundTripsMs, 0.95);
  return {
    result: 'pass',
    detail: `median ${ms(medianMs)}, p95 ${ms(p95Ms)} over ${answered} pings`,
    figures: { count: answered, medianMs: round(medianMs), p95Ms: round(p95Ms) },
  };
}

/** How the request id of a ping came back, by the page's choice of delivery. */
export function judgeDelivery(
  mode: 'default' | 'utf-8',
  sent: string,
  received: string | null,
): Judgement {
  if (received === null) return { result: 'fail', detail: 'no result arrived' };
  const bytes = Buffer.from(sent, 'utf8').toString('latin1');
  const shown = JSON.stringify(received);
  if (mode === 'default') {
    if (received === bytes) {
      return {
        result: 'pass',
        detail: 'non-ASCII text arrives as its UTF-8 bytes, one a character',
      };
    }
    if (received === sent) {
      return {
        result: 'fail',
        detail: 'the text arrives decoded, where pages expect its bytes: they would garble it',
      };
    }
    return { result: 'fail', detail: `the text arrives as ${shown}` };
  }
  if (received === sent) return { result: 'pass', detail: 'non-ASCII text arrives intact' };
  if (received === bytes) {
    return {
      result: 'fail',
      detail: `the text arrives as bytes: this build ignores window.${RESULT_ENCODING_FLAG} = 'utf-8'`,
    };
  }
  return { result: 'fail', detail: `the text arrives as ${shown}` };
}

/** The test receipt's print result, or null when none came; judges the print and the state. */
export function judgeReceipt(result: unknown): { printed: Judgement; state: Judgement } {
  if (!isObject(result)) {
    return {
      printed: { result: 'fail', detail: 'no print result arrived' },
      state: { result: 'needs a look', detail: 'unknown: no print result arrived' },
    };
  }
  const text = (key: string) => (typeof result[key] === 'string' ? result[key] : undefined);
  const message = text('message') ?? '';
  if (result.state === 'success') {
    const warning = text('warning');
    return {
      printed:
        warning === undefined
          ? { result: 'pass', detail: 'printed: logo, every line style, QR code, cut' }
          : { result: 'fail', detail: `printed without its QR code: ${warning}` },
      state: { result: 'pass', detail: 'ready: the printer took the whole receipt' },
    };
  }
  const failure = `${text('errorCode') ?? 'failed'}: ${message || '(no message)'}`;
  if (message.startsWith(NOT_READY)) {
    return {
      printed: { result: 'fail', detail: failure },
      state: { result: 'fail', detail: message.slice(NOT_READY.length) },
    };
  }
  return {
    printed: { result: 'fail', detail: failure },
    state: {
      result: 'needs a look',
      detail: `the print result names no printer state (${failure})`,
    },
  };
}

/**
 * The 10-item receipt's timings: from the post to its result, and to the cut the person tapped
 * (null when nobody tapped); only a printed receipt has them.
 */
export function judgeReceiptLatency(
  result: unknown,
  postToResultMs: number | null,
  postToCutMs: number | null,
): Judgement {
  if (!isObject(result) || postToResultMs === null) {
    return { result: 'fail', detail: 'no print result arrived' };
  }
  if (result.state !== 'success') {
    const message = typeof result.message === 'string' ? result.message : '(no message)';
    return { result: 'fail', detail: `not printed: ${String(result.errorCode)}: ${message}` };
  }
  const cut =
    postToCutMs === null
      ? 'post → cut not measured (the cut was not tapped)'
      : `post → cut ${ms(postToCutMs)} (as tapped, with the reaction time)`;
  return {
    result: 'pass',
    detail: `post → result ${ms(postToResultMs)}, ${cut}`,
    figures: {
      postToResultMs: round(postToResultMs),
      ...(postToCutMs === null ? {} : { postToCutMs: round(postToCutMs) }),
    },
  };
}

const round = (value: number) => Math.round(value * 100) / 100;
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
