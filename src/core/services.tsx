import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from '@/core/notifier';

/** A class serves as the lookup key, whatever its constructor takes. */
type ServiceType<T> = abstract new (...args: never[]) => T;

/** The key of a shared object that is not a class of its own (a port, a process-wide value). */
export interface ServiceKey<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly _type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

type Lookup<T> = ServiceType<T> | ServiceKey<T>;

/** The application-wide objects, looked up by their class or key; lazy ones are built at first lookup. */
export class ServiceRegistry {
  private readonly instances = new Map<Lookup<unknown>, unknown>();
  private readonly factories = new Map<Lookup<unknown>, () => Notifier>();
  private readonly created: Notifier[] = [];
  private readonly builders = new Map<Lookup<unknown>, () => unknown>();

  provide<T>(type: Lookup<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  /** Built at the first lookup and kept for the life of the process (a port, say). */
  provideFactory<T>(type: Lookup<T>, factory: () => T): this {
    if (!this.instances.has(type)) this.builders.set(type, factory);
    return this;
  }

  /** Built at the first lookup and disposed with the view tree. */
  provideLazy<T extends Notifier>(type: ServiceType<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  /** Whether `type` is provided, in any of the three ways. */
  has(type: Lookup<unknown>): boolean {
    return this.instances.has(type) || this.builders.has(type) || this.factories.has(type);
  }

  get<T>(type: Lookup<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const builder = this.builders.get(type);
    if (builder) {
      const built = builder();
      this.instances.set(type, built);
      this.builders.delete(type);
      return built as T;
    }
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not provided`);
    const instance = factory();
    this.instances.set(type, instance);
    this.created.push(instance);
    return instance as unknown as T;
  }

  /** Disposes what was built lazily; the eager objects live as long as the process. */
  disposeLazy(): void {
    for (const instance of this.created.splice(0)) {
      instance.dispose();
      for (const [type, value] of this.instances) if (value === instance) this.instances.delete(type);
    }
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeLazy(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself, for a part of the app that provides more objects once it has loaded. */
export function useServiceRegistry(): ServiceRegistry {
  return useRegistry('useServiceRegistry');
}

function useRegistry(hook: string): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error(`${hook} was used outside the ServicesProvider`);
  return registry;
}

/** Reads a shared object without re-rendering when it changes. */
export function useRead<T>(type: Lookup<T>): T {
  return useRegistry('useRead').get(type);
}

/** Reads a shared object and re-renders at each of its notifications. */
export function useListen<T extends Notifier>(type: ServiceType<T>): T {
  const service = useRegistry('useListen').get(type);
  useNotifier(service);
  return service;
}

/** Re-renders at each notification of a notifier (a service or a screen controller). */
export function useNotifier(notifier: Notifier): number {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
}
