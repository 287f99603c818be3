import { invocationFolder, userPath } from './invocation-folder';

const ROOT = '/home/me/branch-panel';

describe('the folder a command was typed in', () => {
  test.each<[string, Record<string, string | undefined>, string]>([
    [
      'npm start typed in a sub-folder',
      { npm_lifecycle_event: 'start', INIT_CWD: `${ROOT}/docs` },
      `${ROOT}/docs`,
    ],
    ['npm start typed at the root', { npm_lifecycle_event: 'start', INIT_CWD: ROOT }, ROOT],
    ['run without npm', {}, ROOT],
    // The tests run the CLI from `npm test`, whose INIT_CWD says nothing about the CLI's folder.
    [
      'started by another npm script',
      { npm_lifecycle_event: 'test', INIT_CWD: '/elsewhere' },
      ROOT,
    ],
    ['npm start with an empty INIT_CWD', { npm_lifecycle_event: 'start', INIT_CWD: '' }, ROOT],
  ])('%s', (_name, env, folder) => {
    expect(invocationFolder(env, ROOT)).toBe(folder);
  });
});

describe('a path the user typed', () => {
  test.each([
    ['r.json', `${ROOT}/docs/r.json`],
    ['../examples/cjk-names.json', `${ROOT}/examples/cjk-names.json`],
    ['/tmp/r.json', '/tmp/r.json'],
    ['-', '-'],
  ])('%s', (typed, absolute) => {
    expect(userPath(typed, `${ROOT}/docs`)).toBe(absolute);
  });
});
