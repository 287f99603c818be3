import nativeWebViewModule from '../../../test/fakes/native-web-view-module';
import { ApplicationPackageInfo } from './application-package-info';

afterEach(() => {
  nativeWebViewModule.installPermission = true;
  jest.restoreAllMocks();
});

describe('whether the app may install packages', () => {
  test.each([true, false, null])('the web view module answers %p', async (answer) => {
    nativeWebViewModule.installPermission = answer;
    await expect(new ApplicationPackageInfo().read()).resolves.toMatchObject({
      mayInstallPackages: answer,
    });
  });

  test('a module that fails leaves it out, and the build still comes', async () => {
    jest
      .spyOn(nativeWebViewModule, 'canRequestPackageInstalls')
      .mockRejectedValue(new Error('no such method'));
    const info = await new ApplicationPackageInfo().read();
    expect(info).not.toHaveProperty('mayInstallPackages');
    expect(info).toHaveProperty('buildNumber');
  });
});
