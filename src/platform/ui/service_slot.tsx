import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useReducer, useState } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

interface Holder<T> {
  read(): T;
  listen(listener: () => void): () => void;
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
      const listeners = new Set<() => void>();
      const read = () => {
        instance ??= create();
        return instance;
      };
      return {
        read,
        listen: (listener: () => void) => {
          listeners.add(listener);
          read().addListener(listener);
          return () => {
            if (listeners.delete(listener)) instance?.removeListener(listener);
          };
        },
        // The slot stops listening first, then disposes of the object.
        dispose: () => {
          for (const listener of listeners) instance?.removeListener(listener);
          listeners.clear();
          instance?.dispose();
        },
      };
    });
    useEffect(() => holder.dispose, [holder]);
    return <SlotContext.Provider value={holder}>{children}</SlotContext.Provider>;
  }

  function useService(): T {
    const holder = useContext(SlotContext);
    if (holder === null) throw new Error('useService outside its ServiceSlot');
    const service = holder.read();
    const [, relayout] = useReducer((n: number) => n + 1, 0);
    useEffect(() => holder.listen(() => relayout(undefined)), [holder]);
    return service;
  }

  return { ServiceSlot, useService };
}
