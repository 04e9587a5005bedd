// Compiles the server to plain JavaScript in apps/server/dist when it is missing or older than
// its sources, so production runs it with `node` alone; tsx stays for development and tests.
// The contract package is TypeScript without a build of its own, so it is bundled in; every
// other package stays an import of node_modules (better-sqlite3 and sharp carry native code).
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = join(ROOT, 'apps/server');
export const SERVER_DIST = join(SERVER, 'dist');
export const SERVER_MAIN = join(SERVER_DIST, 'main.js');

/** The commands a deployment runs besides the server, with the names they get in dist/. */
const ENTRIES = {
  main: 'src/main.ts',
  backup: 'src/ops/backup-command.ts',
  restore: 'src/ops/restore-command.ts',
  'seed-demo': 'src/seed-demo.ts',
};
const SOURCES = [
  join(SERVER, 'src'),
  join(SERVER, 'package.json'),
  join(ROOT, 'packages/contract/src'),
  fileURLToPath(import.meta.url),
];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function serverBuildIsFresh() {
  if (!existsSync(SERVER_MAIN)) return false;
  const built = statSync(SERVER_MAIN).mtimeMs;
  return SOURCES.every((path) => newestMtime(path) <= built);
}

/** Bundles only the workspace's own TypeScript; a package name that is not @tev/… stays an import. */
const packagesStayExternal = {
  name: 'packages-stay-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tev/') ? undefined : { external: true }));
  },
};

/**
 * Writes a fresh dist/ beside the old one and then puts it in place, so a server starting
 * meanwhile never imports half of a build.
 */
export async function buildServer() {
  const staging = `${SERVER_DIST}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  await build({
    absWorkingDir: SERVER,
    entryPoints: ENTRIES,
    outdir: staging,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    // Stack traces and error classes keep their names (the log shows `type` from them).
    keepNames: true,
    logLevel: 'warning',
    plugins: [packagesStayExternal],
  });
  const old = `${SERVER_DIST}.old.${process.pid}`;
  if (existsSync(SERVER_DIST)) renameSync(SERVER_DIST, old);
  renameSync(staging, SERVER_DIST);
  rmSync(old, { recursive: true, force: true });
}

export async function ensureServerBuild() {
  if (serverBuildIsFresh()) return;
  console.log('Übersetze den Server nach apps/server/dist ...');
  await buildServer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
