// Node has no localStorage; the preference store and the web device keep their state there. Import this first.
class MemoryStorage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  clear() {
    this.values.clear();
  }
}

const scope = globalThis as Record<string, unknown>;
if (typeof scope.localStorage === 'undefined') {
  const storage = new MemoryStorage();
  scope.localStorage = storage;
  scope.window ??= { document: { createElement: () => ({}) }, localStorage: storage };
}
