/**
 * Another process bringing a new SQLite file forward one step at a time: it writes the first
 * step, then holds the write lock while it writes the others, which take it `holdMs`. It prints
 * "holding" once it holds the lock, so that a test opens the file meanwhile.
 *
 *   node --import tsx server/testing/bringing-forward.ts <file> <holdMs>
 */
import Database from 'better-sqlite3';
import { SCHEMA_STEPS } from '../data/schema';

const [file = '', holdMs = '1500'] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
const [first, ...rest] = SCHEMA_STEPS;
db.transaction(() => {
  db.exec(first?.sql ?? '');
  db.pragma(`user_version = ${first?.version}`);
}).immediate();
db.exec('BEGIN IMMEDIATE');
process.stdout.write('holding\n');
setTimeout(() => {
  for (const step of rest) {
    db.exec(step.sql);
    db.pragma(`user_version = ${step.version}`);
  }
  db.exec('COMMIT');
  db.close();
}, Number(holdMs));
