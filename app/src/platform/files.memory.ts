// The file store in memory, for tests: documents under "/documents", cache under "/cache".
import { EntryFileStore, type Entry, type FileStore } from './files';

export function createMemoryFiles(): FileStore {
  const map = new Map<string, Entry>();
  return new EntryFileStore({
    async get(p) {
      return map.get(p);
    },
    async put(p, e) {
      map.set(p, e);
    },
    async delete(p) {
      map.delete(p);
    },
    async keysWithPrefix(prefix) {
      return [...map.keys()].filter((k) => k.startsWith(prefix));
    },
  });
}
