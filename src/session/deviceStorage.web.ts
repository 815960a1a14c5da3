import type { SessionStorage } from './sessionStorage';

/**
 * Browsers have no secure store, so the session is kept in localStorage encrypted with AES-GCM under
 * a key that cannot be exported (kept in IndexedDB, which stores the key object itself). A script
 * reading localStorage gets only ciphertext; a record whose key is gone no longer decrypts, and the
 * session store then treats it as unreadable.
 */

const DB_NAME = 'kestrova-keys';
const DB_STORE = 'keys';
const KEY_ID = 'session-record';
const FORMAT_VERSION = 1;

type Envelope = { v: number; iv: string; data: string };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

// Not `instanceof`: a key read back from IndexedDB may come from another realm.
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing: unknown = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

// One load per page, so two writes at start-up cannot each create a key of their own.
let keyPromise: Promise<CryptoKey> | null = null;
function sessionKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

/** Forgets the cached key (tests start each case from a fresh page). */
export function resetKeyCacheForTests(): void {
  keyPromise = null;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => {
    binary += String.fromCharCode(b);
  });
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The item's name is bound in as associated data, so a ciphertext cannot be moved to another name.
const associatedData = (name: string) => new TextEncoder().encode(name);

export const deviceStorage: SessionStorage = {
  async getItem(name) {
    const stored = localStorage.getItem(name);
    if (stored === null) return null;
    const envelope = JSON.parse(stored) as Envelope;
    if (envelope?.v !== FORMAT_VERSION) throw new Error('Unknown stored session format');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(envelope.iv), additionalData: associatedData(name) },
      await sessionKey(),
      fromBase64(envelope.data),
    );
    return new TextDecoder().decode(plain);
  },

  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(name) },
      await sessionKey(),
      new TextEncoder().encode(value),
    );
    const envelope: Envelope = { v: FORMAT_VERSION, iv: toBase64(iv), data: toBase64(new Uint8Array(cipher)) };
    localStorage.setItem(name, JSON.stringify(envelope));
  },

  async deleteItem(name) {
    localStorage.removeItem(name);
  },

  // Presence only: the record itself needs the key from IndexedDB and an asynchronous decrypt.
  // The page's first-paint script reads the same item to choose the screen it shows.
  hasItem(name) {
    try {
      return localStorage.getItem(name) !== null;
    } catch {
      // Storage blocked: the asynchronous read fails too, and the restore handles it.
      return true;
    }
  },
};
