// One command for the whole system: the web app and the compiled server, each built when it is
// missing or stale, then the server in this very process. Running it here rather than in a
// child leaves no second process to outlive this one: the signal npm passes on (SIGTERM,
// SIGINT) reaches the server itself, which closes its port and releases the database.
import { pathToFileURL } from 'node:url';
import { ensureServerBuild, SERVER_MAIN } from './server-build.mjs';
import { ensureWebBuild, WEB_DIR } from './web-build.mjs';

// Another WEB_DIR is an export someone built and placed there; only the repository's own is built here.
if (!process.env.WEB_DIR?.trim()) {
  ensureWebBuild();
  process.env.WEB_DIR = WEB_DIR;
}
await ensureServerBuild();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(SERVER_MAIN).href);
