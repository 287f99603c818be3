import type { PlatformServices } from './ports';

const registered: Partial<PlatformServices> = {};

/** Registers some platform services; a later registration of a service replaces the earlier one. */
export function registerPlatform(services: Partial<PlatformServices>): void {
  Object.assign(registered, services);
}

/** The registered implementation of one service; throws when nothing was registered for it. */
export function platformService<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const service = registered[name];
  if (service === undefined) {
    throw new Error(`No platform service "${name}" is registered`);
  }
  return service;
}

/**
 * The registered services as one object whose members are looked up when read: a service that
 * was never registered throws only when it is used, so a service can be built before every
 * adapter is known and still fail narrowly.
 */
export function registeredServices(): PlatformServices {
  const services = {} as PlatformServices;
  for (const name of SERVICE_NAMES) {
    Object.defineProperty(services, name, { get: () => platformService(name), enumerable: true });
  }
  return Object.freeze(services);
}

const SERVICE_NAMES: ReadonlyArray<keyof PlatformServices> = [
  'settings',
  'printer',
  'assets',
  'http',
  'storage',
  'fileOpener',
  'packageInfo',
  'network',
  'random',
];
