/*
 * Registers one browser test for each shared parental case and runs that case by name inside the
 * page, against a key-value store in IndexedDB. The page hands back null or the error's message,
 * and the test expects null.
 */
import { parentalCases } from '../test-support/parental-cases';
import { expect, test } from './fixtures';

// The parental cases the file store passes in Node, here over IndexedDB and the browser's WebCrypto.
for (const parentalCase of parentalCases) {
  test(`parental control over IndexedDB: ${parentalCase.name}`, async ({ harness }) => {
    const failure = await harness.evaluate(async (name) => {
      const cases: typeof import('../test-support/parental-cases') = await import(
        '/test-support/parental-cases.ts' as string
      );
      const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
        await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
      // The random name gives the case a database of its own, while repeated opens within the case
      // reach the same one.
      const databaseName = `parental-case-${crypto.randomUUID()}`;
      try {
        await cases.runParentalCase(name, {
          open: async () => new IndexedDbKeyValueStore(databaseName, { log: () => undefined }),
        });
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    }, parentalCase.name);
    expect(failure).toBeNull();
  });
}
