// Runs every test suite in order and fails if any of them failed; a failing
// suite does not hide the results of the ones after it.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild, ROOT } from './web-build.mjs';

const suites = [
  ['Lint und Format', 'npm', ['run', 'lint:all']],
  ['Typprüfung', 'npm', ['run', 'typecheck']],
  ['Server-Tests', 'npm', ['test', '--workspace', 'apps/server']],
  ['App-Tests', 'npm', ['test', '--workspace', 'apps/mobile']],
  ['Handy-Bundles (Android, iOS)', 'node', ['scripts/phone-export.mjs']],
  ['End-to-End-Tests', 'npm', ['test', '--workspace', 'e2e'], ensureWebBuild],
];

const results = [];
for (const [name, cmd, args, before] of suites) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  before?.();
  const { status } = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== Zusammenfassung ===');
for (const r of results) console.log(`${r.ok ? 'OK    ' : 'FEHLER'} ${r.name} (${r.seconds} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
