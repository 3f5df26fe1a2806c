import type { Platform, PlatformOverrides } from './types';

/**
 * Merges test overrides over the real services, method by method: a service keeps every method
 * that the override does not name. Only functions are taken, so a stray value cannot replace a
 * service with something that is not callable.
 */
export function applyPlatformOverrides(platform: Platform, overrides: unknown): Platform {
  if (!overrides || typeof overrides !== 'object') return platform;
  const merged = { ...platform } as Record<string, object>;
  for (const [service, methods] of Object.entries(overrides as PlatformOverrides)) {
    const original = merged[service];
    if (!original || !methods || typeof methods !== 'object') continue;
    const replacement: Record<string, unknown> = {};
    for (const [name, method] of Object.entries(methods)) {
      if (typeof method === 'function') replacement[name] = method;
    }
    merged[service] = new Proxy(original, {
      get(target, property, receiver) {
        if (typeof property === 'string' && Object.hasOwn(replacement, property)) {
          return replacement[property];
        }
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
  return merged as unknown as Platform;
}
