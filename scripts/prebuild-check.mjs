// Generates the native Android and iOS projects as a store build would (expo prebuild, into a
// temporary copy of the app, without installing pods or packages) and checks what the stores and
// the phones' users see there: no permission that the app blocks, a German text for every
// permission the app asks for, the 1024 px store icon, and SQLCipher for the local store. A
// native compile needs toolchains this machine lacks; the projects are what such a build starts from.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ROOT } from './web-build.mjs';

const APP = join(ROOT, 'apps/mobile');
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** Asked for by libraries or Android itself, never used by the app: a store lists each one to the user. */
const NEVER_ASKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The permissions the app asks for on iPhones; iOS shows each text in its question. */
const IOS_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSFaceIDUsageDescription'];
/** Words no German sentence of this kind goes without, and the libraries' English defaults. */
const GERMAN = /\b(Sie|Ihre?n?|für|und|die|der|das|damit|nutzt|braucht)\b/;
const ENGLISH_DEFAULT = /\bAllow \$\(PRODUCT_NAME\)|\byour (camera|photos|microphone)\b/i;

class Failure extends Error {}

const problems = [];
const problem = (text) => problems.push(text);

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The app without what is built or installed, beside a link to the workspace's packages. */
function copyApp() {
  const dir = mkdtempSync(join(tmpdir(), 'tev-prebuild-'));
  const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(APP, join(dir, 'app'), {
    recursive: true,
    filter: (src) => relative(APP, src).split('/')[0] === '' || !skip.has(relative(APP, src).split('/')[0]),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (existsSync(join(APP, 'node_modules')))
    symlinkSync(join(APP, 'node_modules'), join(dir, 'app/node_modules'), 'dir');
  return dir;
}

function checkAndroid(app, config) {
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
  const blocked = new Set([...NEVER_ASKED, ...(config.android?.blockedPermissions ?? [])]);
  for (const permission of asked) {
    if (blocked.has(permission)) problem(`AndroidManifest.xml fragt nach ${permission}, das gesperrt ist.`);
  }
  console.log(`Android fragt nach: ${asked.join(', ')}`);

  // The local store holds health data: expo-sqlite's plugin must have switched SQLCipher on.
  const gradle = readFileSync(join(app, 'android/gradle.properties'), 'utf8');
  if (!/^expo\.sqlite\.useSQLCipher=true$/m.test(gradle)) problem('Android: SQLCipher ist nicht eingeschaltet.');
  if (!existsSync(join(app, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))) {
    problem('Android: kein adaptives Icon erzeugt.');
  }
}

function checkIos(app) {
  const project = readdirSync(join(app, 'ios')).find((name) => existsSync(join(app, 'ios', name, 'Info.plist')));
  if (!project) throw new Failure('Der iOS-Export hat keine Info.plist geschrieben.');
  const plist = readFileSync(join(app, 'ios', project, 'Info.plist'), 'utf8');
  const texts = Object.fromEntries(
    [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
  for (const key of IOS_TEXTS) if (!(key in texts)) problem(`Info.plist: ${key} fehlt.`);
  for (const [key, text] of Object.entries(texts)) {
    if (ENGLISH_DEFAULT.test(text) || !GERMAN.test(text)) problem(`Info.plist: ${key} ist nicht deutsch: „${text}“`);
  }
  console.log(`iOS erklärt: ${Object.keys(texts).join(', ')}`);

  const pods = JSON.parse(readFileSync(join(app, 'ios/Podfile.properties.json'), 'utf8'));
  if (pods['expo.sqlite.useSQLCipher'] !== 'true') problem('iOS: SQLCipher ist nicht eingeschaltet.');

  const storeIcon = join(app, 'ios', project, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  const size = existsSync(storeIcon) ? pngSize(storeIcon) : null;
  if (size?.width !== 1024 || size?.height !== 1024) problem('iOS: das Store-Icon ist nicht 1024 × 1024 px.');
}

function main() {
  const config = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8')).expo;
  const icon = pngSize(join(APP, config.icon));
  if (icon?.width !== 1024 || icon?.height !== 1024) {
    problem(
      `Das App-Icon ${config.icon} ist ${icon ? `${icon.width} × ${icon.height}` : 'kein PNG'}, nicht 1024 × 1024 px.`,
    );
  }

  const dir = copyApp();
  try {
    const started = Date.now();
    const app = join(dir, 'app');
    // Both platforms in one run: the config and its plugins are read once.
    const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: app,
      env: ENV,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (run.status !== 0) {
      console.error((run.stdout + run.stderr).trimEnd());
      throw new Failure('expo prebuild ist fehlgeschlagen.');
    }
    // What prebuild warns of would be missing from the store build.
    for (const line of (run.stdout + run.stderr).split('\n')) if (/^\s*»/.test(line)) console.log(line.trim());
    checkAndroid(app, config);
    checkIos(app);
    console.log(`Native Projekte in ${Math.round((Date.now() - started) / 1000)} s erzeugt und geprüft.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) throw new Failure(problems.join('\n'));
}

try {
  main();
} catch (err) {
  if (!(err instanceof Failure)) throw err;
  console.error(`FEHLER: ${err.message}`);
  process.exitCode = 1;
}
