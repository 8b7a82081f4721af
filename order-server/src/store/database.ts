import Database from "better-sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attribute_sets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS attributes (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES attribute_sets(id) ON DELETE CASCADE,
  name TEXT NOT NULL, line_no INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attribute_values (
  attribute_id INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (attribute_id, position));
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, price REAL NOT NULL,
  category_id INTEGER REFERENCES categories(id), description TEXT NOT NULL, image TEXT,
  attribute_set_id INTEGER REFERENCES attribute_sets(id), printer INTEGER NOT NULL, sort INTEGER NOT NULL,
  available INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS places (id INTEGER PRIMARY KEY, name TEXT NOT NULL, occupied INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, public_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  order_number INTEGER NOT NULL UNIQUE, place_id INTEGER REFERENCES places(id), client_name TEXT,
  diners INTEGER, status TEXT NOT NULL DEFAULT 'open', version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ticket_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL, product_name TEXT NOT NULL, unit_price REAL NOT NULL,
  quantity REAL NOT NULL, printer INTEGER NOT NULL, batch INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS ticket_lines_ticket ON ticket_lines (ticket_id, id);
CREATE TABLE IF NOT EXISTS line_attributes (
  line_id INTEGER NOT NULL REFERENCES ticket_lines(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (line_id, position));
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY, status INTEGER NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL,
  request TEXT);
`;

/** The one SQLite file every store of the server reads and writes. */
export interface StoreDatabase {
  readonly db: Database.Database;
  /** Runs `fn` in a transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T;
}

/** Opens (or creates) the file and brings a file made by an older server up to this schema. */
export function openDatabase(file: string): StoreDatabase {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  // Databases made before requests were fingerprinted lack the column.
  addMissingColumn(db, "idempotency_keys", "request", "TEXT");
  // Databases made before items could be marked sold out: every product stays on sale.
  addMissingColumn(db, "products", "available", "INTEGER NOT NULL DEFAULT 1");
  // Made once: making a new transaction function per call costs more than the work inside.
  const tx = db.transaction((fn: () => unknown) => fn());
  return { db, transaction: <T>(fn: () => T) => tx(fn) as T };
}

// Table, column and type are this file's own constants, never outside input.
function addMissingColumn(db: Database.Database, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/** Whether an id from a URL or body can be a row number: digits only, short enough to be exact. */
export const isDigits = (text: string) => /^\d{1,15}$/.test(text);
