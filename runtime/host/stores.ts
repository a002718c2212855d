import type { KeyValueStore, PageStore } from "../api.ts";
import { newSealingKey, seal, unseal } from "./sealing.ts";

/** localStorage prefixes: the persistent store, the page storage, and the sealed password keys. */
export const STORE_PREFIX = "ns:";
export const PAGE_STORE_PREFIX = "web:";
export const PROTECTED_PREFIX = "sec:";

/** Keys of the persistent store that are never kept in the clear. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(["password", "passwordnow"]);

/** A namespace of texts inside one Storage. */
export class PrefixedStore implements PageStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + String(key));
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + String(key), String(value));
  }
  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + String(key));
  }
  /** Removes this namespace's keys only. */
  clear(): void {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) own.push(key);
    }
    for (const key of own) this.storage.removeItem(key);
  }
}

const KEY_DATABASE = "runtime-host";
const KEY_TABLE = "keys";
const KEY_NAME = "protected-store";
/** A storage that does not answer in this time is taken as missing, so the app still starts. */
const KEY_WAIT_MS = 5000;

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error("IndexedDB request failed"));
  });
}

/** The sealing key kept in IndexedDB (a CryptoKey object, not its bytes), made on first use. */
async function loadSealingKey(): Promise<CryptoKey> {
  const opening = indexedDB.open(KEY_DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_TABLE);
  const database = await request(opening);
  try {
    const fresh = await newSealingKey();
    // Read and, when missing, write in one transaction, so two pages starting at once agree on one key.
    const table = database.transaction(KEY_TABLE, "readwrite").objectStore(KEY_TABLE);
    const stored: unknown = await request(table.get(KEY_NAME));
    if (stored instanceof CryptoKey) return stored;
    await request(table.put(fresh, KEY_NAME));
    return fresh;
  } finally {
    database.close();
  }
}

/**
 * The password keys: sealed with AES-GCM in localStorage, opened into memory before the first
 * window starts so that reads stay synchronous; writes change memory at once and are sealed in
 * the background, in order. Without WebCrypto or IndexedDB the values live in memory only.
 */
export class ProtectedStore {
  private readonly values = new Map<string, string>();
  private key: CryptoKey | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly storage: Storage) {}

  async load(): Promise<void> {
    try {
      this.key = await Promise.race([
        loadSealingKey(),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error("IndexedDB did not answer")), KEY_WAIT_MS)),
      ]);
    } catch (error) {
      console.warn("The protected store is kept in memory only:", error instanceof Error ? error.message : error);
      return;
    }
    for (const name of PROTECTED_KEYS) {
      const sealed = this.storage.getItem(PROTECTED_PREFIX + name);
      if (sealed === null) continue;
      try {
        this.values.set(name, await unseal(this.key, name, sealed));
      } catch {
        // Sealed with a key that is gone (site data cleared in part): the value cannot come back.
        this.storage.removeItem(PROTECTED_PREFIX + name);
      }
    }
  }

  getItem(name: string): string | null {
    return this.values.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.values.set(name, String(value));
    this.persist(name);
  }
  removeItem(name: string): void {
    this.values.delete(name);
    this.persist(name);
  }

  /** Resolves once every write so far is in localStorage. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private persist(name: string): void {
    const key = this.key;
    if (!key) return;
    this.writes = this.writes.then(async () => {
      // The value at the time of writing: a later write of the same key only seals what is current.
      const value = this.values.get(name);
      try {
        if (value === undefined) this.storage.removeItem(PROTECTED_PREFIX + name);
        else this.storage.setItem(PROTECTED_PREFIX + name, await seal(key, name, value));
      } catch (error) {
        console.error("A protected value could not be stored:", error instanceof Error ? error.name : "error");
      }
    });
  }
}

/** The persistent store as screens see it: plain keys in localStorage, the password keys sealed. */
export class NativeStore implements KeyValueStore {
  constructor(
    private readonly plain: PrefixedStore,
    private readonly sealed: ProtectedStore,
  ) {}

  getItem(key: string): string | null {
    return PROTECTED_KEYS.has(key) ? this.sealed.getItem(key) : this.plain.getItem(key);
  }
  setItem(key: string, value: string): void {
    if (PROTECTED_KEYS.has(key)) this.sealed.setItem(key, value);
    else this.plain.setItem(key, value);
  }
  removeItem(key: string): void {
    if (PROTECTED_KEYS.has(key)) this.sealed.removeItem(key);
    else this.plain.removeItem(key);
  }
}

export interface HostStores {
  store: NativeStore;
  pageStore: PrefixedStore;
  protectedStore: ProtectedStore;
}

/** Opens the stores; resolves once the password keys are in memory. */
export async function openStores(storage: Storage): Promise<HostStores> {
  const protectedStore = new ProtectedStore(storage);
  await protectedStore.load();
  return {
    store: new NativeStore(new PrefixedStore(storage, STORE_PREFIX), protectedStore),
    pageStore: new PrefixedStore(storage, PAGE_STORE_PREFIX),
    protectedStore,
  };
}
