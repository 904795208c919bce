/*
 * Checks on fresh registries that each lookup calls the factory again and that duplicate or absent
 * keys throw.
 */
import { describe, expect, it } from 'vitest';
import { Registry, token } from './registry';

interface Greeter {
  greet(): string;
}
const Greeter = token<Greeter>('Greeter');
class LoudGreeter implements Greeter {
  greet(): string {
    return 'سلام!';
  }
}

describe('Registry', () => {
  it('builds a new object on every lookup, by interface token and by class', () => {
    const registry = new Registry();
    registry.register(Greeter, () => new LoudGreeter());
    registry.register(LoudGreeter, () => new LoudGreeter());
    const first = registry.get(Greeter);
    const second = registry.get(Greeter);
    expect(first.greet()).toBe('سلام!');
    expect(first).not.toBe(second);
    expect(registry.get(LoudGreeter)).toBeInstanceOf(LoudGreeter);
  });

  it('refuses a second registration and a lookup of a missing token', () => {
    const registry = new Registry();
    registry.register(Greeter, () => new LoudGreeter());
    // The duplicate check comes before the map is written, so the first factory stays in place.
    expect(() => registry.register(Greeter, () => new LoudGreeter())).toThrow(/already registered/);
    // LoudGreeter is built by Greeter's factory, but that does not make the class a key; its own
    // name fills the message.
    expect(() => registry.get(LoudGreeter)).toThrow(/LoudGreeter is not registered/);
  });
});
