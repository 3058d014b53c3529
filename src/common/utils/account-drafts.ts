import type { StorageService } from '@/platform/shell';

/** All drafts of one account sit in one entry, so that the account's end removes them at once. */
export function draftsKey(account: number | string): string {
  return `DRAFTS_${account}`;
}

type Book = Record<string, unknown>;

/**
 * What users have typed and not yet sent, kept on the device per account: a draft is read back
 * only by the account that wrote it, and nobody's drafts are kept without a login.
 */
export function createAccountDrafts(storage: StorageService) {
  const has = (account: unknown): account is number | string =>
    (typeof account === 'number' || typeof account === 'string') && String(account) !== '';

  function book(account: number | string): Book {
    const saved = storage.get<Book>(draftsKey(account));
    return saved && typeof saved === 'object' && !Array.isArray(saved) ? saved : {};
  }

  function read<T>(account: unknown, name: string): T | undefined {
    if (!has(account)) return undefined;
    return book(account)[name] as T | undefined;
  }

  function write(account: unknown, name: string, value: unknown) {
    if (!has(account)) return;
    storage.set(draftsKey(account), { ...book(account), [name]: value });
  }

  function remove(account: unknown, name: string) {
    if (!has(account)) return;
    const rest = book(account);
    if (!(name in rest)) return;
    delete rest[name];
    if (Object.keys(rest).length) storage.set(draftsKey(account), rest);
    else storage.remove(draftsKey(account));
  }

  function forget(account: unknown) {
    if (has(account)) storage.remove(draftsKey(account));
  }

  return { read, write, remove, forget };
}

export type AccountDrafts = ReturnType<typeof createAccountDrafts>;
