import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useReducer, useState } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

interface Holder<T> {
  read(): T;
}

/**
 * An app-wide slot for one object: made at the first read, the same object for every
 * later reader, readers laid out again when it announces a change, disposed of with the
 * slot.
 */
export function createServiceSlot<T extends ChangeNotifier>(create: () => T) {
  const SlotContext = createContext<Holder<T> | null>(null);

  function ServiceSlot({ children }: { children: ComponentChildren }) {
    const [holder] = useState(() => {
      let instance: T | null = null;
      return {
        read: () => {
          instance ??= create();
          return instance;
        },
        dispose: () => instance?.dispose(),
      };
    });
    // Readers' effects clean up (stop listening) before this one disposes of the object.
    useEffect(() => holder.dispose, [holder]);
    return <SlotContext.Provider value={holder}>{children}</SlotContext.Provider>;
  }

  function useService(): T {
    const holder = useContext(SlotContext);
    if (holder === null) throw new Error('useService outside its ServiceSlot');
    const service = holder.read();
    const [, relayout] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      const listener = () => relayout(undefined);
      service.addListener(listener);
      return () => service.removeListener(listener);
    }, [service]);
    return service;
  }

  return { ServiceSlot, useService };
}
