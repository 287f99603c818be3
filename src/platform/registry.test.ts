import { registeredServices, registerPlatform } from './registry';

describe('registeredServices', () => {
  test('reads each service when it is used, so a later registration is seen', () => {
    const services = registeredServices();
    expect(() => services.printer).toThrow('No platform service "printer" is registered');
    const settings = { backOfficeBaseUrl: 'https://backoffice.test' };
    registerPlatform({ settings });
    expect(services.settings).toBe(settings);
  });
});
