import type { PlatformServices } from './ports';
import { registerPlatform } from './registry';

/** A factory for each platform service other than the settings. */
export type AdapterFactories = {
  [K in Exclude<keyof PlatformServices, 'settings'>]: () => PlatformServices[K];
};

/**
 * Registers each adapter on its own, in the order given: one that fails is logged with a warning
 * and skipped, and the others are registered all the same.
 */
export function registerEach(adapters: AdapterFactories): void {
  for (const name of Object.keys(adapters) as Array<keyof AdapterFactories>) {
    try {
      registerPlatform({ [name]: adapters[name]() });
    } catch (error) {
      console.log(
        `Failed to register the platform service "${name}": ${describe(error)}. ` +
          'The app may not function as expected.',
      );
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
