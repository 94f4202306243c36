import Database from 'better-sqlite3'
import type { Db } from '../context.js'
import { migrations } from './migrations.js'
import { seed, type SeedOptions } from './seed/index.js'

/**
 * Opens (and creates) the database, brings the schema up to date and seeds an empty one. Both run
 * in one write transaction, so two starts on one empty folder give one world: the second waits
 * for the first and then finds its work done.
 */
export function openDb(file: string, options: SeedOptions): Db {
  const db = new Database(file)
  try {
    // long enough for another start to seed a world meanwhile
    db.pragma('busy_timeout = 30000')
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.transaction(() => {
      migrate(db)
      const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
      if (empty) seed(db, options)
    }).immediate()
    db.pragma('busy_timeout = 5000')
    keepStatements(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

const MAX_KEPT = 1000

/**
 * Every request prepares the same few statements, and compiling one costs more than running it:
 * each text is compiled once and its statement kept. No statement is put into raw, pluck or
 * expand mode anywhere, so sharing one between callers changes nothing they see.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = ((sql: string) => {
    let s = kept.get(sql)
    if (!s) {
      s = prepare(sql)
      // texts made per call (lists of ? of any length) must not fill memory
      if (kept.size >= MAX_KEPT) kept.clear()
      kept.set(sql, s)
    }
    return s
  }) as Db['prepare']
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  // Read once before the loop, so an id that appears twice in the list would be run twice and fail
  // on the primary key at the second insert.
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  )
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    // The script and its record commit together. If a statement throws, both are rolled back, the
    // error leaves migrate and later entries do not run; the next start tries the same entry
    // again.
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        Date.now(),
      )
    })()
  }
}
