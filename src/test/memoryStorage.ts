import type { SessionStorage } from '@/session/sessionStorage';

/** An in-memory secure store that can be told to fail any of its operations. */
export type MemoryStorage = SessionStorage & {
  items: Map<string, string>;
  failing: { get?: boolean; set?: boolean; delete?: boolean };
  calls: string[];
};

/** `presence`: also answer hasItem at once, as the browser's storage does. */
export function memoryStorage(initial: Record<string, string> = {}, { presence = false } = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const failing: MemoryStorage['failing'] = {};
  const calls: string[] = [];
  const fail = (op: string) => Promise.reject(new Error(`storage ${op} failed`));
  const hasItem = (key: string) => {
    calls.push(`has ${key}`);
    return items.has(key);
  };
  return {
    ...(presence ? { hasItem } : {}),
    items,
    failing,
    calls,
    async getItem(key) {
      calls.push(`get ${key}`);
      if (failing.get) return fail('get');
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      if (failing.set) return fail('set');
      items.set(key, value);
    },
    async deleteItem(key) {
      calls.push(`delete ${key}`);
      if (failing.delete) return fail('delete');
      items.delete(key);
    },
  };
}
