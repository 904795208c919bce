/**
 * The service registry: a map from a token to a factory. Every lookup builds a new object, so
 * nothing registered keeps state between uses. An interface's token is a value of the same
 * name (`export const PlantApi = token<PlantApi>('PlantApi')`); a class is its own token.
 */

declare const typeMark: unique symbol;

export interface Token<T> {
  readonly name: string;
  readonly [typeMark]?: T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

export type Key<T> = Token<T> | Constructor<T>;

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name });
}

export class Registry {
  private readonly factories = new Map<unknown, () => unknown>();

  register<T>(key: Key<T>, factory: () => T): void {
    if (this.factories.has(key)) {
      throw new Error(`${key.name} is already registered`);
    }
    this.factories.set(key, factory);
  }

  get<T>(key: Key<T>): T {
    const factory = this.factories.get(key);
    if (factory === undefined) {
      throw new Error(`${key.name} is not registered`);
    }
    return factory() as T;
  }

  has(key: Key<unknown>): boolean {
    return this.factories.has(key);
  }
}

let current = new Registry();

/** The process-wide registry; tests install a fresh one with `installRegistry`. */
export const registry = {
  register<T>(key: Key<T>, factory: () => T): void {
    current.register(key, factory);
  },
  get<T>(key: Key<T>): T {
    return current.get(key);
  },
  has(key: Key<unknown>): boolean {
    return current.has(key);
  },
};

export function installRegistry(next: Registry): Registry {
  current = next;
  return next;
}
