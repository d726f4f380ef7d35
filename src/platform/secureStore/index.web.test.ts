/*
 * Exercises the encrypted store on an in-memory IndexedDB with Node's WebCrypto. Each test makes
 * its own factory, so nothing carries over between them, while stores opened on the same factory
 * share one database and one key. Both tests also open the database directly, to look at the
 * record or the key beneath the store's methods.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { createIndexedDbStore } from './index.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('encrypted IndexedDB store', () => {
  it('keeps values across attachments and never stores them readable', async () => {
    const factory = new IDBFactory();
    const first = await createIndexedDbStore(factory, subtle);
    await first.setItem('vorazado_auth', '{"_t":"secret-token"}');
    const again = await createIndexedDbStore(factory, subtle);
    await expect(again.getItem('vorazado_auth')).resolves.toBe('{"_t":"secret-token"}');
    await expect(again.getItem('missing')).resolves.toBeNull();

    // Read the raw record the way another script on the page could.
    const raw = await new Promise<unknown>((resolve, reject) => {
      // Name and version must match the store's own: a higher version would start an upgrade, and
      // another name would open an empty database.
      const open = factory.open('vorazado_secure', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('vorazado_auth');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token');

    // Deleted through one attachment and read through the other, which shows that neither answers
    // from a copy of its own.
    await again.deleteItem('vorazado_auth');
    await expect(first.getItem('vorazado_auth')).resolves.toBeNull();
  });

  it('keeps its key non-extractable', async () => {
    const factory = new IDBFactory();
    await createIndexedDbStore(factory, subtle);
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = factory.open('vorazado_secure', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('main');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
