// What overwriting deleted content costs on SQLite: the same writes and deletes on two files, one
// with secure_delete off and one with it on, as the server opens its database, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

const ROWS = Number(process.env.BENCH_ERASURE_ROWS ?? 2000);
const ROUNDS = 5;

function run(file: string, secureDelete: boolean): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma(`secure_delete = ${secureDelete ? 'ON' : 'OFF'}`);
  db.exec('create table reports (id integer primary key, client text, observations text, photo blob)');
  const insert = db.prepare('insert into reports (client, observations, photo) values (?, ?, ?)');
  const text = 'Hat gut geschlafen, Blutdruck 130/85, Mobilisation im Flur. '.repeat(40);
  const photo = Buffer.alloc(20_000, 7);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(`k${i % 50}`, text, photo);
    })();
    // One client's erasure after another, each its own transaction, as the office deletes them.
    for (let k = 0; k < 50; k++) db.prepare('delete from reports where client = ?').run(`k${k}`);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  db.close();
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

const dir = mkdtempSync(join(tmpdir(), 'tev-bench-erasure-'));
try {
  const off = run(join(dir, 'off.sqlite'), false);
  const on = run(join(dir, 'on.sqlite'), true);
  console.log(
    `\nErasure on SQLite: ${ROWS} reports of 22 kB written, then 50 clients erased one by one (median of ${ROUNDS})`,
  );
  console.log(`secure_delete off ${off.toFixed(0)} ms, on ${on.toFixed(0)} ms: write cost ${(on / off).toFixed(2)}×`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
