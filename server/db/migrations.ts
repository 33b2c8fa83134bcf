/*
 * Loads the SQL files kept beside this module, read from disk afresh on each call, for both
 * engines' migration loops.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The numbered migrations (NNN_name.sql) in order, each with its version. */
export function migrationFiles(): Array<{ version: number; sql: string }> {
  // Three fixed digits make the text sort numeric: 002 comes before 010.
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8') }))
}
