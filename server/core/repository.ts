import type { Db } from './db';

/**
 * A domain's store. `build` prepares the domain's statements on a database once; every later
 * call on that database gets the same repository, so no request or frame prepares SQL again.
 * Handlers, sockets and rules ask the repository; the SQL lives only in it.
 */
export function defineRepository<R>(build: (db: Db) => R): (db: Db) => R {
  const built = new WeakMap<Db, R>();
  return (db) => {
    let repository = built.get(db);
    if (!repository) {
      repository = build(db);
      built.set(db, repository);
    }
    return repository;
  };
}
