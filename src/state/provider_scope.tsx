import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

// biome-ignore lint/suspicious/noExplicitAny: a holder class may take any constructor arguments
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * A holder type that makes its own instance, registered nowhere: its code then arrives with the
 * first screen that reads it, not with the start.
 */
export type MadeOnFirstUse<T extends ChangeNotifier> = HolderType<T> & {
  readonly madeOnFirstUse: () => T;
};

function ownFactory<T extends ChangeNotifier>(type: HolderType<T>): (() => T) | undefined {
  const made = (type as Partial<MadeOnFirstUse<T>>).madeOnFirstUse;
  return typeof made === "function" ? () => made.call(type) : undefined;
}

export interface Registration<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function register<T extends ChangeNotifier>(
  type: HolderType<T>,
  create: () => T,
): Registration<T> {
  return { type, create };
}

/**
 * One lazily made instance per holder type, registered here or made by the type itself; released
 * together when torn down. A registration wins over the type's own factory.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();
  /** Creation order, so release runs newest first. */
  private readonly created: ChangeNotifier[] = [];

  constructor(registrations: readonly Registration[]) {
    for (const { type, create } of registrations) this.factories.set(type, create);
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type) ?? ownFactory(type);
      if (!create) throw new Error(`No provider registered for ${type.name}`);
      instance = create();
      this.instances.set(type, instance);
      this.created.push(instance);
    }
    return instance as T;
  }

  isCreated(type: HolderType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.created.reverse()) instance.dispose();
    this.created.length = 0;
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function ProviderScope({
  registrations,
  registry: given,
  children,
}: {
  registrations?: readonly Registration[];
  /** Lets the start-up code (and tests) keep a handle on the instances. */
  registry?: HolderRegistry;
  children: ReactNode;
}) {
  const [registry] = useState(() => given ?? new HolderRegistry(registrations ?? []));
  // Tearing the root down runs every created holder's release step.
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No ProviderScope above this component");
  return registry;
}

/** The holder, read once: the component is not redrawn when it notifies. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  const registry = useRegistry();
  const ref = useRef<T | null>(null);
  ref.current ??= registry.get(type);
  return ref.current;
}

/** The holder, watched: the component is redrawn on every notification. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRead(type);
  // Holders mutate in place, so their change counter is the snapshot: a change announced
  // between this render and the subscription is still seen.
  useSyncExternalStore(holder.subscribe, () => holder.changeVersion);
  return holder;
}
