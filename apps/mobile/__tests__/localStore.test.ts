import type { LocalStore } from '@/lib/offline/store';
import { ENGINES } from './support/stores';

describe.each(ENGINES)('the local store on %s', (_name, open) => {
  let store: LocalStore;
  let reopen: () => Promise<LocalStore>;
  beforeEach(async () => {
    ({ store, reopen } = await open());
  });

  it('keeps plain JSON values by key, apart per table, and reads back what was put', async () => {
    const value = { a: 1, text: 'Blutdruck 120/80 – ä ö ü ß', list: [null, true, 2.5], nested: { x: '' } };
    await store.put('records', 'client:1', value);
    await store.put('outbox', 'client:1', 'other table');
    expect(await store.get('records', 'client:1')).toEqual(value);
    expect(await store.get('outbox', 'client:1')).toBe('other table');
    expect(await store.get('records', 'client:2')).toBeUndefined();
    await store.put('records', 'client:1', { replaced: true });
    expect(await store.get('records', 'client:1')).toEqual({ replaced: true });
    await store.remove('records', 'client:1');
    expect(await store.get('records', 'client:1')).toBeUndefined();
  });

  it('lists by prefix in key order, not in the order of writing', async () => {
    for (const key of ['visit:b', 'visit:10', 'client:a', 'visit:a', 'visit:2', 'visitor', 'visit:']) {
      await store.put('records', key, key);
    }
    expect((await store.list('records', 'visit:')).map((e) => e.key)).toEqual([
      'visit:',
      'visit:10',
      'visit:2',
      'visit:a',
      'visit:b',
    ]);
    expect((await store.list('records')).map((e) => e.key)[0]).toBe('client:a');
    expect(await store.list('records', 'none:')).toEqual([]);
  });

  it('a replace under a prefix drops what the new entries lack and leaves other prefixes alone', async () => {
    await store.put('records', 'client:1', 1);
    await store.put('records', 'client:2', 2);
    await store.put('records', 'catalogue:x', 'x');
    await store.replace('records', 'client:', [
      { key: 'client:2', value: 'zwei' },
      { key: 'client:3', value: 'drei' },
    ]);
    expect(await store.list('records')).toEqual([
      { key: 'catalogue:x', value: 'x' },
      { key: 'client:2', value: 'zwei' },
      { key: 'client:3', value: 'drei' },
    ]);
  });

  it('clears the tables named, or all; and what was written survives reopening', async () => {
    await store.put('outbox', '1', 'waiting');
    await store.put('records', 'r', 'read');
    await store.put('meta', 'm', 'meta');
    await store.clear(['records']);
    const again = await reopen();
    expect(await again.get('outbox', '1')).toBe('waiting');
    expect(await again.get('records', 'r')).toBeUndefined();
    await again.clear();
    expect([await again.list('outbox'), await again.list('meta')]).toEqual([[], []]);
  });
});
