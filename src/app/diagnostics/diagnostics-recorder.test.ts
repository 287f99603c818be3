import { fakePorts } from '../../../test/fakes/fake-platform';
import { printedResult } from '../../shared/contract';
import { PanelUpdateService } from '../../update/panel-update-service';
import { DiagnosticsRecorder } from './diagnostics-recorder';

describe('DiagnosticsRecorder', () => {
  test('records each result on its way to the page and tells its listeners', async () => {
    const recorder = new DiagnosticsRecorder(() => 5);
    let changes = 0;
    recorder.subscribe(() => (changes += 1));
    const print = recorder.recordPrints({
      handleJsonMessage: async (text) => printedResult(text),
    });
    await expect(print.handleJsonMessage('r1')).resolves.toEqual(printedResult('r1'));
    expect(recorder.prints()).toEqual([
      { time: 5, requestId: 'r1', state: 'success', errorCode: null, message: undefined },
    ]);
    expect(changes).toBe(1);
  });

  test('records a print service that failed to answer, and passes the failure on', async () => {
    const recorder = new DiagnosticsRecorder(() => 5);
    const print = recorder.recordPrints({
      handleJsonMessage: () => Promise.reject(new Error('service gone')),
    });
    await expect(print.handleJsonMessage('{}')).rejects.toThrow('service gone');
    expect(recorder.prints()).toEqual([
      {
        time: 5,
        requestId: 'unknown',
        state: 'failed',
        errorCode: 'E_INTERNAL',
        message: 'service gone',
      },
    ]);
  });

  test.each([
    ['a newer build', 58, '58'],
    ['the same build', 57, undefined],
  ])('records the outcome of an update check that found %s', async (_case, build, offered) => {
    const ports = fakePorts();
    ports.http.offer(build);
    const recorder = new DiagnosticsRecorder(() => 7);
    expect(recorder.lastUpdateCheck()).toBeUndefined();
    const update = recorder.recordUpdateChecks(new PanelUpdateService(ports));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await update.checkForUpdate();
    expect(recorder.lastUpdateCheck()).toEqual({ time: 7, offeredBuild: offered });
  });
});
