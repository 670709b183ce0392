/*
 * Checks the service registry's lazy creation, disposal and error text, and that both hooks refuse
 * to work without a provider. Two empty Notifier subclasses act as lookup keys, and their disposed
 * flag shows which instances were torn down.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { Notifier } from '@/core/notifier';
import { ServiceRegistry, useListen, useRead } from '@/core/services';

class Clock extends Notifier {}
class Reporter extends Notifier {}

describe('ServiceRegistry', () => {
  it('builds a lazy service at its first lookup, once, and disposes it with the tree', () => {
    const factory = vi.fn(() => new Reporter());
    const registry = new ServiceRegistry().provide(Clock, new Clock()).provideLazy(Reporter, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Reporter);
    expect(registry.get(Reporter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);

    const clock = registry.get(Clock);
    // Disposes the lazily built Reporter but not the Clock, which was handed in ready-made.
    registry.disposeLazy();
    expect([first.disposed, clock.disposed]).toEqual([true, false]);
    // A tree built again gets a new one.
    expect(registry.get(Reporter)).not.toBe(first);
  });

  it('names a service that was never provided', () => {
    expect(() => new ServiceRegistry().get(Clock)).toThrow('Clock is not provided');
  });

  it.each([
    ['useRead', () => useRead(Clock)],
    ['useListen', () => useListen(Clock)],
  ])('%s outside the provider fails with a clear error', (name, hook) => {
    function Probe() {
      hook();
      return null;
    }
    // Rendering to a string calls the component synchronously, so the hook's error comes straight
    // out of this call.
    expect(() => renderToString(<Probe />)).toThrow(`${name} was used outside the ServicesProvider`);
  });
});
