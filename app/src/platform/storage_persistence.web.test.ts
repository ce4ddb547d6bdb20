// The web variant, with the browser's storage manager played by a stand-in.

type Storage = { persisted: () => Promise<boolean>; persist: () => Promise<boolean> };

function withStorage(storage: Storage | undefined): () => Promise<boolean> {
  Object.defineProperty(globalThis.navigator, 'storage', { value: storage, configurable: true });
  let keep: (() => Promise<boolean>) | undefined;
  // a fresh module: the answer is kept once per page load
  jest.isolateModules(() => {
    keep = (require('./storage_persistence.web') as typeof import('./storage_persistence.web'))
      .keepStoredChanges;
  });
  return keep!;
}

afterEach(() => {
  Object.defineProperty(globalThis.navigator, 'storage', { value: undefined, configurable: true });
});

describe('keeping the changes stored in a browser', () => {
  it.each([
    ['storage that is persistent already', true, false, true, 0],
    ['the browser granting persistence', false, true, true, 1],
    ['the browser refusing it', false, false, false, 1],
  ])('%s', async (_case, persisted, grants, kept, asks) => {
    const storage = {
      persisted: jest.fn(async () => persisted),
      persist: jest.fn(async () => grants),
    };
    const keepStoredChanges = withStorage(storage);
    expect(await keepStoredChanges()).toBe(kept);
    // asked once per page load, however many changes are kept
    expect(await keepStoredChanges()).toBe(kept);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it.each([
    ['a browser without a storage manager', undefined],
    [
      'a storage manager that fails',
      { persisted: async () => Promise.reject(new Error('denied')), persist: async () => true },
    ],
  ])('counts %s as at risk', async (_case, storage) => {
    expect(await withStorage(storage)()).toBe(false);
  });
});
