/*
 * Takes a snapshot in two steps: a script in the page reads the storage it can reach, then the
 * browser context adds the cookies, including HttpOnly ones no script sees. IndexedDB keys and
 * values become StoredValue trees, because what leaves the page has to be plain data. leafBytes
 * and leafTexts flatten such a tree, and storedBytes builds on the former to pair each byte string
 * with the place it came from. Places are read one after another, so a page still writing may be
 * caught midway.
 */
import type { BrowserContext, Page } from 'playwright-core';

/*
 * Everything a page has kept on the device, read raw: every IndexedDB database, object store
 * and record, localStorage, sessionStorage, Cache Storage and cookies. IndexedDB values come
 * out as a tree whose leaves are texts, numbers and byte arrays, so a test can look for a
 * secret in any form it might have been stored in.
 */

export type StoredValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: readonly number[] }
  | { readonly kind: 'key'; readonly algorithm: string; readonly extractable: boolean }
  | { readonly kind: 'list'; readonly items: readonly StoredValue[] }
  | { readonly kind: 'object'; readonly members: readonly (readonly [string, StoredValue])[] }
  | { readonly kind: 'other'; readonly text: string };

export interface StoredRecord {
  readonly database: string;
  readonly store: string;
  readonly key: StoredValue;
  readonly value: StoredValue;
}

/**
 * Cookies are those of the whole context, whatever their site; the other four belong to the page's
 * origin. A cacheStorage entry is the cache's name and the request URL, without the response body.
 */
export interface StoredState {
  readonly indexedDb: readonly StoredRecord[];
  readonly localStorage: readonly (readonly [string, string])[];
  readonly sessionStorage: readonly (readonly [string, string])[];
  readonly cacheStorage: readonly string[];
  readonly cookies: readonly (readonly [string, string])[];
}

/** Reads everything the page's origin has stored, in the page itself. */
export async function readStoredState(page: Page, context: BrowserContext): Promise<StoredState> {
  // Playwright sends this callback to the page as source text, so its helpers have to be defined
  // inside it; StoredValue can be used because types are erased.
  const inPage = await page.evaluate(async () => {
    type Value = StoredValue;
    const describe = (value: unknown, depth: number): Value => {
      // Stored objects may contain themselves, and this ends the recursion: the root has depth 0,
      // level 20 is still read, and level 21 becomes "too deep".
      if (depth > 20) return { kind: 'other', text: 'too deep' };
      if (typeof value === 'string') return { kind: 'text', text: value };
      if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
        return { kind: 'number', text: String(value) };
      }
      if (value instanceof ArrayBuffer) return { kind: 'bytes', bytes: [...new Uint8Array(value)] };
      // A view may cover only part of its buffer: one of 4 bytes at offset 8 yields those 4 bytes,
      // not the whole buffer.
      if (ArrayBuffer.isView(value)) {
        return {
          kind: 'bytes',
          bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
        };
      }
      if (value instanceof Blob) return { kind: 'other', text: `a blob of ${value.size} bytes` };
      // Blobs, keys and maps are tested before plain objects, since Object.entries finds no
      // members in them and they would come out empty.
      if (value instanceof CryptoKey) {
        return { kind: 'key', algorithm: value.algorithm.name, extractable: value.extractable };
      }
      if (Array.isArray(value)) {
        return { kind: 'list', items: value.map((item) => describe(item, depth + 1)) };
      }
      // Each entry becomes a two-item list, so a map from "a" to 1 reads as [["a", 1]] and its
      // keys are searched too.
      if (value instanceof Map) {
        return {
          kind: 'list',
          items: [...value].map(([k, v]) => ({
            kind: 'list' as const,
            items: [describe(k, depth + 1), describe(v, depth + 1)],
          })),
        };
      }
      if (value !== null && typeof value === 'object') {
        return {
          kind: 'object',
          members: Object.entries(value).map(([k, v]) => [k, describe(v, depth + 1)] as const),
        };
      }
      // Null and undefined end here, as the texts "null" and "undefined".
      return { kind: 'other', text: String(value) };
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const records: StoredRecord[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Without a version number the database opens at its current one, so reading does not start
      // an upgrade.
      const database = await request(indexedDB.open(info.name));
      for (const store of Array.from(database.objectStoreNames)) {
        const objects = database.transaction(store).objectStore(store);
        // Both reads share one read-only transaction; awaiting anything but its own requests
        // between them would let it finish early.
        const keys = await request(objects.getAllKeys());
        const values = await request(objects.getAll());
        // Keys and values both arrive in key order, so the same index belongs to the same record.
        keys.forEach((key, i) =>
          records.push({
            database: info.name!,
            store,
            key: describe(key, 0),
            value: describe(values[i], 0),
          }),
        );
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      database.close();
    }
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i)!;
        return [key, storage.getItem(key) ?? ''] as const;
      });
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys())
        cached.push(`${name}: ${entry.url}`);
    }
    return {
      indexedDb: records,
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      cacheStorage: cached,
    };
  });
  const cookies = (await context.cookies()).map(({ name, value }) => [name, value] as const);
  return { ...inPage, cookies };
}

/** Every leaf of a stored value as bytes: texts in UTF-8 and UTF-16, numbers as written. */
export function leafBytes(value: StoredValue): Buffer[] {
  switch (value.kind) {
    case 'text':
    case 'number':
    case 'other':
      // Text may have been stored in either encoding: "ab" gives 61 62 and 61 00 62 00.
      return [Buffer.from(value.text, 'utf8'), Buffer.from(value.text, 'utf16le')];
    case 'bytes':
      return [Buffer.from(value.bytes)];
    case 'key':
      return [Buffer.from(value.algorithm)];
    case 'list':
      return value.items.flatMap(leafBytes);
    case 'object':
      // Member names count as leaves too, so a secret used as a property name is found.
      return value.members.flatMap(([name, member]) => [Buffer.from(name), ...leafBytes(member)]);
  }
}

/** The texts and numbers of a stored value, as written. */
export function leafTexts(value: StoredValue): string[] {
  switch (value.kind) {
    case 'text':
    case 'number':
    case 'other':
      return [value.text];
    // Neither holds readable text; leafBytes covers them.
    case 'bytes':
    case 'key':
      return [];
    case 'list':
      return value.items.flatMap(leafTexts);
    case 'object':
      return value.members.flatMap(([name, member]) => [name, ...leafTexts(member)]);
  }
}

/** Everything stored, as one byte string per place, for a search for a secret. */
export function storedBytes(state: StoredState): { where: string; bytes: Buffer }[] {
  const places: { where: string; bytes: Buffer }[] = [];
  for (const record of state.indexedDb) {
    const where = `IndexedDB ${record.database}/${record.store}`;
    // Each leaf is its own entry, so a secret split over two leaves matches neither.
    for (const bytes of [...leafBytes(record.key), ...leafBytes(record.value)])
      places.push({ where, bytes });
  }
  const pairs = [
    ['localStorage', state.localStorage],
    ['sessionStorage', state.sessionStorage],
    ['cookies', state.cookies],
  ] as const;
  for (const [where, entries] of pairs) {
    for (const [key, value] of entries) {
      // Name and value are joined, as in "token=abc", so one search covers both.
      places.push({ where, bytes: Buffer.from(`${key}=${value}`, 'utf8') });
      places.push({ where, bytes: Buffer.from(`${key}=${value}`, 'utf16le') });
    }
  }
  for (const entry of state.cacheStorage)
    places.push({ where: 'Cache Storage', bytes: Buffer.from(entry) });
  return places;
}
