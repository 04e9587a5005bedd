// Builds the app for Android and iOS as a phone loads it, and fails when either build fails.
// The other checks all run the web build, which cannot show a break only a phone build has: an
// import that exists on the web alone, or a native module at a version the SDK does not carry.
// What the native projects hold (permissions, icons, SQLCipher) is checked by prebuild-check.mjs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ROOT } from './web-build.mjs';

const APP = join(ROOT, 'apps/mobile');
const PLATFORMS = ['android', 'ios'];
// Offline, and never a question on the terminal (the version check offers to fix otherwise).
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function expo(args) {
  return spawnSync('npx', ['expo', ...args], { cwd: APP, env: ENV, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

class Failure extends Error {
  constructor(message, output = '') {
    super(message);
    this.output = output;
  }
}

function fail(message, output) {
  throw new Failure(message, output);
}

function formatSize(bytes) {
  return `${(bytes / (1024 * 1024)).toLocaleString('de-DE', { maximumFractionDigits: 1 })} MB`;
}

function routeFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(path) : [path];
  });
}

function main() {
  // Native modules: Expo Go carries one version of each; the SDK's own table says which.
  const check = expo(['install', '--check', '--json']);
  let report;
  try {
    report = JSON.parse(check.stdout.slice(check.stdout.indexOf('{')));
  } catch {
    fail('Die Versionsprüfung der nativen Module lieferte kein Ergebnis.', check.stdout + check.stderr);
  }
  if (!report.upToDate) {
    for (const dep of report.dependencies) {
      console.error(`  ${dep.packageName} ${dep.actualVersion}, zum SDK passt ${dep.expectedVersionOrRange}`);
    }
    fail('Native Module in Versionen, die das Expo-SDK (und damit Expo Go) nicht mitbringt.');
  }
  console.log('Native Module passen zum Expo-SDK.');

  // One run for both platforms: they share Metro's work, which saves about a third of the time.
  const out = mkdtempSync(join(tmpdir(), 'tev-phone-'));
  try {
    const started = Date.now();
    const args = ['export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out];
    const exported = expo(args);
    if (exported.status !== 0)
      fail('Der Export für Android/iOS ist fehlgeschlagen.', exported.stdout + exported.stderr);

    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    // Without the router's routes folder the export succeeds with no screen in it.
    const screens = routeFiles(join(APP, 'routes')).map((file) => `./${relative(join(APP, 'routes'), file)}`);
    for (const platform of PLATFORMS) {
      const bundle = metadata.fileMetadata?.[platform]?.bundle;
      if (!bundle) fail(`Der Export hat kein Bundle für ${platform} geschrieben.`, exported.stdout + exported.stderr);
      const bytes = readFileSync(join(out, bundle));
      const missing = screens.filter((screen) => !bytes.includes(screen));
      if (missing.length > 0) fail(`Im ${platform}-Bundle fehlen Bildschirme: ${missing.join(', ')}`);
      const assets = (metadata.fileMetadata[platform].assets ?? []).reduce(
        (sum, asset) => sum + statSync(join(out, asset.path)).size,
        0,
      );
      console.log(
        `${platform.padEnd(8)} Bundle ${formatSize(bytes.length)}, Assets ${formatSize(assets)}, ${screens.length} Bildschirme`,
      );
    }
    console.log(`Export in ${Math.round((Date.now() - started) / 1000)} s.`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (err) {
  if (!(err instanceof Failure)) throw err;
  if (err.output) console.error(err.output.trimEnd());
  console.error(`FEHLER: ${err.message}`);
  process.exitCode = 1;
}
