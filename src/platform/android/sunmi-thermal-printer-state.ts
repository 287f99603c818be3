import { SUNMI_PRINTER_STATES } from '../../shared/sunmi-state-codes';
import type { PrinterState } from '../ports';

/**
 * The printer state in the service's answer `{ value, description }`; a code or an answer of any
 * other form is `unknown`, described as far as it can be, so that the job goes on.
 */
export function sunmiPrinterState(answer: unknown): PrinterState {
  const value = (answer as { value?: unknown } | null | undefined)?.value;
  if (typeof value !== 'number') {
    return { readiness: 'unknown', text: `unrecognised printer state ${describe(answer)}` };
  }
  const known = SUNMI_PRINTER_STATES.get(value);
  if (known !== undefined) return { readiness: known.readiness, code: value, text: known.text };
  const description = (answer as { description?: unknown }).description;
  return {
    readiness: 'unknown',
    code: value,
    text: typeof description === 'string' && description !== '' ? description : `state ${value}`,
  };
}

function describe(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return typeof answer;
  }
}
