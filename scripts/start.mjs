// One command for the whole system: the web app (built when needed) and the API on one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, ROOT, WEB_DIR } from './web-build.mjs';

ensureWebBuild();

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'apps/server/src/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { WEB_DIR, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
