import { fakePorts } from '../../../test/fakes/fake-platform';
import { printed } from '../../../test/print-results';
import { PanelUpdateService } from '../../update/panel-update-service';
import { DiagnosticsRecorder } from './diagnostics-recorder';

describe('DiagnosticsRecorder', () => {
  test('records each result on its way to the page and tells its listeners', async () => {
    const recorder = new DiagnosticsRecorder(() => 5);
    let changes = 0;
    recorder.subscribe(() => (changes += 1));
    const print = recorder.recordPrints({
      handleJsonMessage: async (text) => printed(text),
    });
    await expect(print.handleJsonMessage('r1')).resolves.toEqual(printed('r1'));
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
    expect(recorder.lastUpdateCheck()).toMatchObject({ time: 7, offeredBuild: offered });
  });

  test('keeps the rollout decision of the last check that weighed a newer build', async () => {
    const ports = fakePorts();
    const body = (build: number) =>
      JSON.stringify({
        panel_app_version: build,
        panel_app_apk_url: 'https://backoffice.test/panel.apk',
        panel_app_rollout_percent: 0,
      });
    let build = 58;
    ports.http.answers.set('https://backoffice.test/api/v1/config/panel-app-version', () =>
      Promise.resolve({ contentType: 'application/json', body: body(build) }),
    );
    const recorder = new DiagnosticsRecorder(() => 7);
    const update = recorder.recordUpdateChecks(new PanelUpdateService(ports));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(update.checkForUpdate()).resolves.toBeUndefined();
    const held = { build: 58n, percent: 0, offered: false, bucket: expect.any(Number) };
    expect(recorder.lastUpdateCheck()).toEqual({ time: 7, offeredBuild: undefined, rollout: held });
    build = 57;
    await update.checkForUpdate();
    expect(recorder.lastUpdateCheck()).toEqual({ time: 7, offeredBuild: undefined });
    expect(recorder.lastRollout()).toEqual(held);
  });
});
