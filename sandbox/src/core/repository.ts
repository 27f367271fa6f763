import type { Database, Statement } from "better-sqlite3";

/**
 * The base of every area's repository, the only code that writes SQL. Statements are prepared on
 * first use and kept, so a repository can be made before another area's tables exist (seeds
 * make them in any order) and a hot route never prepares twice.
 */
export abstract class Repository {
  private readonly statements = new Map<string, Statement>();

  constructor(protected readonly db: Database) {}

  protected sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  protected transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

/** One instance per database, made on first use: `const queue = queueRepositoryOf(ctx.db)`. */
export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>();
  return (db) => {
    let instance = made.get(db);
    if (instance === undefined) {
      instance = make(db);
      made.set(db, instance);
    }
    return instance;
  };
}
