// Runs every test suite and fails if any of them failed; a failing suite does not hide the
// results of the others. The suites that only compute run side by side, each with its output
// held back and printed whole when it ends, so the log reads suite by suite. The journeys run
// after them on their own: they drive browsers against live servers, and waits measured in
// seconds are what a machine loaded with compilers and test workers makes flaky.
import { spawn } from 'node:child_process';
import { ROOT } from './web-build.mjs';

const WEB_BUILD = "import('./scripts/web-build.mjs').then((m) => m.ensureWebBuild())";

const phases = [
  [
    ['Lint und Format', 'npm', ['run', 'lint:all']],
    ['Typprüfung', 'npm', ['run', 'typecheck']],
    ['Server-Tests', 'npm', ['test', '--workspace', 'apps/server']],
    ['App-Tests', 'npm', ['test', '--workspace', 'apps/mobile']],
    ['Handy-Bundles (Android, iOS)', 'node', ['scripts/phone-export.mjs']],
    ['Native Projekte (Android, iOS)', 'node', ['scripts/prebuild-check.mjs']],
    ['Web-Build', 'node', ['--input-type=module', '-e', WEB_BUILD]],
  ],
  [['End-to-End-Tests', 'npm', ['test', '--workspace', 'e2e']]],
];

function run([name, cmd, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (ok, extra = '') => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n=== ${name} (${seconds} s) ===\n`);
      process.stdout.write(Buffer.concat(chunks));
      if (extra) process.stdout.write(`${extra}\n`);
      resolve({ name, ok, seconds });
    };
    child.on('error', (err) => finish(false, String(err)));
    child.on('close', (code) => finish(code === 0));
  });
}

const started = Date.now();
const results = [];
for (const phase of phases) {
  console.log(`\n--- läuft: ${phase.map(([name]) => name).join(', ')}`);
  results.push(...(await Promise.all(phase.map(run))));
}

console.log('\n=== Zusammenfassung ===');
for (const r of results) console.log(`${r.ok ? 'OK    ' : 'FEHLER'} ${r.name} (${r.seconds} s)`);
console.log(`Gesamt: ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
