import { ReceiptJobs } from './receipt-jobs';

const print = (id: string) => JSON.stringify({ requestId: id, type: 'branch_invoice' });
const printed = (id: string) => ({ requestId: id, type: 'print_result', state: 'success' });
const refused = (id: string) => ({ requestId: id, state: 'failed', stage: 'payload_rejected' });
const failed = (id: string) => ({ requestId: id, state: 'failed', errorCode: 'E_INTERNAL' });

describe('ReceiptJobs', () => {
  test('a request refused at once between a print cut and its result takes none of its paper', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.cut(1, 1, 10);
    jobs.message(print('r'), 11);
    expect(jobs.receiptsOf(refused('r'), 12)).toEqual([]);
    expect(jobs.receiptsOf(printed('a'), 20)).toEqual([1]);
  });

  test.each([
    ['a pong', { requestId: 'a', type: 'pong', state: 'success' }],
    ['a status answer', { requestId: 'a', type: 'printer_status', state: 'success' }],
    ['a request error', { requestId: 'a', state: 'failed', errorCode: 'E_SCHEMA_INVALID' }],
    ['a rejection', refused('a')],
    ['a result whose id is no text', { ...printed('a'), requestId: 7 }],
  ])('%s takes no paper, and leaves it to the job', (_name, result) => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.cut(1, 1, 10);
    expect(jobs.receiptsOf(result, 20)).toEqual([]);
    expect(jobs.receiptsOf(printed('a'), 21)).toEqual([1]);
  });

  test('each of two jobs takes its own paper, even when the second cut before the first answered', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.message(print('b'), 1);
    jobs.cut(1, 1, 10);
    jobs.cut(2, 2, 30);
    expect(jobs.receiptsOf(printed('a'), 20)).toEqual([1]);
    expect(jobs.receiptsOf(printed('b'), 40)).toEqual([2]);
  });

  test('a job that failed before it cut takes none of the next job’s paper', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.message(print('b'), 1);
    // The next job's cut is told before the failure, which was handed over before it.
    jobs.cut(1, 2, 30);
    expect(jobs.receiptsOf(failed('a'), 20)).toEqual([]);
    expect(jobs.receiptsOf(printed('b'), 40)).toEqual([1]);
  });

  test('the copy of a stored result, asked again later, takes no paper of the job printing now', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('x'), 0);
    jobs.cut(1, 1, 10);
    expect(jobs.receiptsOf(printed('x'), 20)).toEqual([1]);
    jobs.message(print('c'), 100);
    jobs.cut(2, 2, 110);
    jobs.message(print('x'), 120);
    expect(jobs.receiptsOf(printed('x'), 121)).toEqual([]);
    expect(jobs.receiptsOf(printed('c'), 130)).toEqual([2]);
  });

  test('a job that cut its paper twice gives both pieces to its result', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.cut(1, 1, 10);
    jobs.cut(2, 1, 11);
    jobs.cut(3, 2, 30);
    expect(jobs.receiptsOf(printed('a'), 20)).toEqual([1, 2]);
  });

  test('a request joined to a job in flight shares its paper', () => {
    const jobs = new ReceiptJobs();
    jobs.message(print('a'), 0);
    jobs.message(print('a'), 5);
    jobs.cut(1, 1, 10);
    expect(jobs.receiptsOf(printed('a'), 20)).toEqual([1]);
    expect(jobs.receiptsOf(printed('a'), 20)).toEqual([1]);
  });
});
