import { printed } from '../../../test/print-results';
import { type AnyPanelResult, internalFailureResult, pongResult } from '../../shared/contract';
import { PRINT_HISTORY_SIZE, PrintHistory } from './print-history';

describe('PrintHistory', () => {
  test('keeps the last 20 results, newest first', () => {
    const history = new PrintHistory();
    for (let n = 1; n <= PRINT_HISTORY_SIZE + 1; n++) history.record(printed(`r${n}`), n);
    const ids = history.records().map((record) => record.requestId);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe('r21');
    expect(ids.at(-1)).toBe('r2');
  });

  test.each([
    [
      'a failure, with its code and message',
      internalFailureResult('a', 'Printer not ready: out of paper'),
      {
        requestId: 'a',
        state: 'failed',
        errorCode: 'E_INTERNAL',
        message: 'Printer not ready: out of paper',
      },
    ],
    [
      'a success with a warning, the warning as its message',
      { ...printed('b'), warning: 'qr failed' },
      { requestId: 'b', state: 'success', errorCode: null, message: 'qr failed' },
    ],
    [
      'a result without an id or state',
      // Not a result the print service gives; the history still never fails on it.
      { errorCode: 'E_SCHEMA_INVALID' } as unknown as AnyPanelResult,
      { requestId: 'unknown', state: 'unknown', errorCode: 'E_SCHEMA_INVALID', message: undefined },
    ],
  ])('records %s', (_case, result: AnyPanelResult, record) => {
    const history = new PrintHistory();
    history.record(result, 1000);
    expect(history.records()).toEqual([{ time: 1000, ...record }]);
  });

  test('leaves out the answers to liveness checks', () => {
    const history = new PrintHistory();
    history.record(pongResult('p'), 1);
    expect(history.records()).toEqual([]);
  });
});
