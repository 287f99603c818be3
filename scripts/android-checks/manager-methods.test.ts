import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const INTERFACE = `
package com.facebook.react.viewmanagers;
public interface FooManagerInterface<T extends View> extends ViewManagerWithGeneratedInterface {
  void setOrigins(T view, @Nullable ReadableArray value);
  void setZoom(T view, int value);
  void reload(T view);
}`;

const manager = (members: string) => `
package com.example;
public class FooManager extends ViewGroupManager<FooView>
    implements FooManagerInterface<FooView> {
  ${members}
  private static class Helper { void unrelated(String a) {} }
}`;

const ALL = `
  @Override public void setOrigins(FooView view, @Nullable ReadableArray value) {}
  @Override public void setZoom(FooView view, int value) {}
  @Override public void reload(FooView view) {}`;

/**
 * java-parser is an ES module only and jest runs these tests as CommonJS, so the comparison runs
 * in Node itself, as the patch check does: every case in one run.
 */
function gapsOf(implementations: string[]): string[][] {
  const script = `
    import { parse } from 'java-parser';
    import managerMethods from ${JSON.stringify(join(__dirname, 'manager-methods.ts'))};
    const { iface, impls } = JSON.parse(process.argv[1]);
    const gaps = impls.map((impl) => managerMethods.managerGaps(parse, 'FooManagerInterface', iface, impl));
    process.stdout.write(JSON.stringify(gaps));
  `;
  const input = JSON.stringify({ iface: INTERFACE, impls: implementations });
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, input],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return JSON.parse(out) as string[][];
}

const cases: [name: string, members: string, expected: RegExp[]][] = [
  ['every method, the type parameter given as the view class', ALL, []],
  [
    'every method with package names and without annotations',
    ALL.replace('@Nullable ReadableArray', 'com.facebook.react.bridge.ReadableArray'),
    [],
  ],
  [
    'a prop setter whose value has another type',
    ALL.replace('@Nullable ReadableArray value', '@Nullable ReadableMap value'),
    [
      /^declares setOrigins\(FooView, ReadableMap\), not FooManagerInterface\.setOrigins\(FooView, ReadableArray\)$/,
    ],
  ],
  [
    'a setter of a primitive type changed',
    ALL.replace('int value', 'double value'),
    [/not FooManagerInterface\.setZoom\(FooView, int\)$/],
  ],
  [
    'a method left out',
    ALL.replace('@Override public void reload(FooView view) {}', ''),
    [/^does not implement FooManagerInterface\.reload\(FooView\)$/],
  ],
];
let found: string[][];
beforeAll(() => {
  found = gapsOf(cases.map(([, members]) => manager(members)));
});

test.each(cases.map((item, index) => [...item, index] as const))(
  'a manager with %s',
  (_name, _members, expected, index) => {
    const gaps = found[index]!;
    expect(gaps).toHaveLength(expected.length);
    expected.forEach((pattern, at) => expect(gaps[at]).toMatch(pattern));
  },
);
