import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Db = Database.Database;

const here = dirname(fileURLToPath(import.meta.url));
const MIGRATIONS_DIR = join(here, 'migrations');
const SEED_DIR = join(here, 'seed');

export interface SeedModule {
  seed(db: Db): void;
}

/** More distinct statements than any build of the service has; SQL that holds values never gets here. */
const MAX_KEPT_STATEMENTS = 2000;

/**
 * Every text of SQL is prepared once per database: a later prepare of the same text hands back
 * the statement prepared the first time, so a call that prepares its SQL each time costs no more
 * than a repository's. (Statements here are never bound for good or switched to raw/pluck.)
 */
function keepStatements(db: Db): void {
  const prepareNew = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepareNew(source);
      if (kept.size < MAX_KEPT_STATEMENTS) kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every `migrations/*.sql` not yet applied, in file-name order, each in one transaction. */
export function migrate(db: Db): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const done: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, Date.now());
    })();
    done.push(file);
  }
  return done;
}

/** Runs each seed module once per database, so a fresh database has something to show. */
export async function seed(db: Db): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  let files: string[] = [];
  try {
    files = readdirSync(SEED_DIR)
      .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
      .sort();
  } catch {
    return [];
  }
  const seen = new Set(
    db
      .prepare('SELECT name FROM seed_runs')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const done: string[] = [];
  for (const file of files) {
    if (seen.has(file)) continue;
    const mod = (await import(pathToFileURL(join(SEED_DIR, file)).href)) as SeedModule;
    db.transaction(() => {
      mod.seed(db);
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
    done.push(file);
  }
  return done;
}
