import { fakeAssets } from '../../../test/fakes/android/fake-expo-asset';
import { BundledAppAssets } from './bundled-app-assets';

jest.mock('expo-asset', () => jest.requireActual('../../../test/fakes/android/fake-expo-asset'));

const LOGO = 'assets/image/nuva_logo_thermal.png';
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => fakeAssets.reset());

test('a picture served by the development server is read from its downloaded copy', async () => {
  fakeAssets.modules.set(7, { kind: 'served', name: 'nuva_logo_thermal' });
  fakeAssets.resources.set('nuva_logo_thermal', bytes);

  await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).resolves.toEqual(bytes);
  expect(fakeAssets.copied).toEqual([]);
});

test('a release build drawable, known only by name, is copied out of the resources first', async () => {
  fakeAssets.modules.set(7, { kind: 'drawable', name: 'assets_image_nuva_logo_thermal' });
  fakeAssets.resources.set('assets_image_nuva_logo_thermal', bytes);

  await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).resolves.toEqual(bytes);
  expect(fakeAssets.copied).toEqual([
    'file:///android_res/drawable/assets_image_nuva_logo_thermal.png',
  ]);
});

describe('a release build drawable with its hash', () => {
  const drawable = 'assets_image_nuva_logo_thermal';
  const install = (hash: string, picture: Uint8Array) => {
    fakeAssets.modules.set(7, { kind: 'drawable', name: drawable, hash });
    fakeAssets.resources.set(drawable, picture);
  };

  test('is copied from an address that carries the hash', async () => {
    install('0a1b2c', bytes);
    await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).resolves.toEqual(bytes);
    expect(fakeAssets.copied).toEqual([`file:///android_res/drawable/${drawable}.png?hash=0a1b2c`]);
  });

  test('reads the new picture after an app update, not the copy cached before it', async () => {
    const newer = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);
    install('0a1b2c', bytes);
    await new BundledAppAssets({ [LOGO]: 7 }).load(LOGO);

    fakeAssets.updateApp();
    install('ffee99', newer);
    await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).resolves.toEqual(newer);
  });

  test('keeps using its cached copy while the picture stays the same', async () => {
    install('0a1b2c', bytes);
    await new BundledAppAssets({ [LOGO]: 7 }).load(LOGO);
    fakeAssets.updateApp();
    install('0a1b2c', bytes);

    await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).resolves.toEqual(bytes);
    expect(fakeAssets.copied).toEqual([]);
  });
});

test('a path the app does not package fails', async () => {
  await expect(new BundledAppAssets({ [LOGO]: 7 }).load('assets/image/other.png')).rejects.toThrow(
    'No packaged asset at "assets/image/other.png"',
  );
});

test('a drawable missing from the resources fails', async () => {
  fakeAssets.modules.set(7, { kind: 'drawable', name: 'assets_image_nuva_logo_thermal' });
  await expect(new BundledAppAssets({ [LOGO]: 7 }).load(LOGO)).rejects.toThrow(
    /Unable to download asset/,
  );
});
