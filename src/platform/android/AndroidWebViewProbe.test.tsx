import { runInNewContext } from 'node:vm';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { scriptWithSecret, textWithSecret } from '../../../test/fakes/android/fallback-interface';
import {
  AndroidWebViewProbe,
  parseProbeAnswer,
  PROBE_RENDERER_LOSSES,
} from './AndroidWebViewProbe';

const ORIGIN = 'https://backoffice.test';

function renderProbe() {
  const answers: unknown[] = [];
  render(<AndroidWebViewProbe origin={ORIGIN} onInfo={(info) => answers.push(info)} />);
  const view = screen.UNSAFE_getByType('RNCWebView' as never);
  return { answers, view };
}

/**
 * Runs the probe page's script in a window of its own, after the document-start script when
 * `early`; returns what the page posted once loaded.
 */
function runProbePage(
  view: { props: Record<string, unknown> },
  early: boolean,
  channel: Record<string, unknown> = {},
): string[] {
  const posted: string[] = [];
  const listeners: Array<() => void> = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { ...channel, postMessage: (text: string) => posted.push(text) },
    addEventListener: (name: string, listener: () => void) => {
      if (name === 'load') listeners.push(listener);
    },
  };
  const context = { window, navigator: { userAgent: 'Chrome/120.0.1 (wv)' } };
  if (early) runInNewContext(String(view.props.injectedJavaScriptBeforeContentLoaded), context);
  const html = (view.props.source as { html: string }).html;
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  runInNewContext(script, context);
  for (const listener of listeners) listener();
  return posted;
}

describe('the Android web view probe', () => {
  test('stands its page at the back-office origin, where the document-start script is given', () => {
    const { view } = renderProbe();
    expect((view.props.source as { baseUrl: string }).baseUrl).toBe(`${ORIGIN}/`);
    expect(view.props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([ORIGIN]);
  });

  test.each([
    ['before the first script', true],
    ['after it, or not at all', false],
  ])('tells a script that ran %s', (_case, early) => {
    const { answers, view } = renderProbe();
    const [answer] = runProbePage(view, early);
    fireEvent(view, 'message', { nativeEvent: { data: answer, url: `${ORIGIN}/` } });
    expect(answers).toEqual([
      { userAgent: 'Chrome/120.0.1 (wv)', documentStart: early, messaging: 'JavaScript interface' },
    ]);
  });

  test('tells the message listener of androidx.webkit by its addEventListener', () => {
    const { answers, view } = renderProbe();
    const [answer] = runProbePage(view, true, { addEventListener: () => undefined });
    fireEvent(view, 'message', { nativeEvent: { data: answer, url: `${ORIGIN}/` } });
    expect(answers).toMatchObject([{ messaging: 'web message listener' }]);
  });

  test("where the web view gives the page a secret, the probe's answer carries it", () => {
    const { view } = renderProbe();
    const posted: string[] = [];
    const listeners: Array<() => void> = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    };
    const context = { window, navigator: { userAgent: 'UA' }, String };
    runInNewContext(
      scriptWithSecret(String(view.props.injectedJavaScriptBeforeContentLoaded), 'abc'),
      context,
    );
    const html = (view.props.source as { html: string }).html;
    runInNewContext(/<script>([\s\S]*?)<\/script>/.exec(html)![1]!, context);
    for (const listener of listeners) listener();
    expect(posted).toHaveLength(1);
    expect(JSON.parse(textWithSecret(posted[0]!, 'abc')!)).toMatchObject({ documentStart: true });
  });

  test('answers once, and only with a readable answer', () => {
    const { answers, view } = renderProbe();
    for (const data of ['not json', '{"userAgent":1}', 'null']) {
      fireEvent(view, 'message', { nativeEvent: { data, url: `${ORIGIN}/` } });
    }
    expect(answers).toEqual([]);
    const answer = JSON.stringify({ userAgent: 'a', documentStart: true });
    fireEvent(view, 'message', { nativeEvent: { data: answer, url: `${ORIGIN}/` } });
    fireEvent(view, 'message', { nativeEvent: { data: answer, url: `${ORIGIN}/` } });
    expect(answers).toHaveLength(1);
  });

  test.each([
    ['{"userAgent":"x","documentStart":false}', { userAgent: 'x', documentStart: false }],
    ['{"userAgent":"x","documentStart":"yes"}', undefined],
    ['[]', undefined],
  ])('reads %s as %j', (text, answer) => {
    expect(parseProbeAnswer(text)).toEqual(answer);
  });
});

describe('a probe whose renderer is gone', () => {
  const probeView = () => screen.UNSAFE_getByType('RNCWebView' as never);
  const lose = () =>
    fireEvent(probeView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });

  test('is made anew, and the new one answers', () => {
    const { answers } = renderProbe();
    const dead = probeView();
    lose();
    expect(probeView()).not.toBe(dead);
    const [answer] = runProbePage(probeView(), true);
    fireEvent(probeView(), 'message', { nativeEvent: { data: answer, url: `${ORIGIN}/` } });
    expect(answers).toMatchObject([{ userAgent: 'Chrome/120.0.1 (wv)', documentStart: true }]);
  });

  test(`is made anew ${PROBE_RENDERER_LOSSES} times at most`, () => {
    renderProbe();
    for (let loss = 0; loss < PROBE_RENDERER_LOSSES; loss++) lose();
    const last = probeView();
    lose();
    expect(probeView()).toBe(last);
  });
});
