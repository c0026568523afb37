/*
 * Checks the in-memory credential store through one sequence of writes, overwrites and deletes,
 * where each expectation builds on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from './credential_store';

describe('MemoryCredentialStore', () => {
  it('reads back what was written, keeps the empty text apart from nothing, and forgets deleted keys', async () => {
    const store = new MemoryCredentialStore();
    expect(await store.read('saved_pw')).toBeNull();
    await store.write('saved_pw', '비밀 pass');
    await store.write('other', 'x');
    expect(await store.read('saved_pw')).toBe('비밀 pass');
    // The store falls back with `??`, which replaces undefined but keeps an empty string.
    await store.write('saved_pw', '');
    expect(await store.read('saved_pw')).toBe('');
    await store.delete('saved_pw');
    await store.delete('absent');
    expect(await store.read('saved_pw')).toBeNull();
    expect(store.keys()).toEqual(['other']);
  });
});
