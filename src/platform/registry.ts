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
