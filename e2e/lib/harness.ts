// Starts the real server on a fresh SQLite file with the exported web app, and
// drives the system's chromium through playwright-core.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
/** The journey file this process runs: the test runner gives each file a process of its own. */
const JOURNEY = basename(process.argv[1] ?? 'journey').replace(/\.e2e\.ts$/, '');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  /** The server's database file, for fixtures that no screen can make yet. */
  sqlitePath: string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Journeys run side by side: a port found free may be taken by another one's server before
  // this one binds it, so a server that finds its port taken is started again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (err) {
      if (attempt >= 3 || !(err instanceof PortTaken)) throw err;
    }
  }
}

class PortTaken extends Error {}

async function startServerOnce(env: Record<string, string>): Promise<RunningServer> {
  const webDir = join(ROOT, 'apps/mobile/dist');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('web export missing: run `npm run build:web`');
  const dataDir = mkdtempSync(join(tmpdir(), 'tev-e2e-'));
  const port = await freePort();
  const sqlitePath = join(dataDir, 'tev.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'apps/server/src/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: sqlitePath,
      WEB_DIR: webDir,
      ...env,
    },
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      if (output.includes('EADDRINUSE')) throw new PortTaken(`port ${port} taken`);
      throw new Error(`server exited early:\n${output}`);
    }
    // Only once this server has said where it listens: until then an answer on the port could
    // come from another journey's server.
    if (output.includes(url)) {
      try {
        const res = await fetch(`${url}/api/auth/check-setup`);
        if (res.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    sqlitePath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Without these, chromium keeps dialling out to services this machine cannot reach.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What chromium reported as blocked by the server's content security policy, per page. */
const cspViolations = new WeakMap<Page, string[]>();

/** A fresh browser profile, like a second person on another phone. */
export async function newProfile(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The company's time zone, so "today" on the phone and on the server is the same day.
  const context = await browser.newContext({
    viewport: { width: 420, height: 900 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const violations: string[] = [];
  cspViolations.set(page, violations);
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return { context, page };
}

/**
 * Runs one step of a journey; on failure keeps a screenshot for whoever reads the CI log. A step
 * fails too when the page broke the content security policy, which in production means a part of
 * the app that silently does not work.
 */
export async function step(page: Page, name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
    const violations = cspViolations.get(page)?.splice(0) ?? [];
    if (violations.length > 0) throw new Error(`content security policy violated:\n${violations.join('\n')}`);
  } catch (err) {
    mkdirSync(ARTIFACTS, { recursive: true });
    // Named by journey as well: journeys run side by side, and two may name a step alike.
    const file = join(ARTIFACTS, `${JOURNEY}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    console.error(`screenshot of the failed step: ${file}`);
    throw err;
  }
}

/** Calls the API as a script would, outside any screen. */
export async function callApi(
  server: RunningServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
  // The answer of whichever endpoint was called; each journey reads the fields it knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Signs in through the log-in screen, as people do. */
export async function signIn(page: Page, server: RunningServer, email: string, password: string): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/dashboard$/);
}

/**
 * Headless chromium has no print preview and dies on print(), so prints are only counted, by
 * where they were asked for: the app's page or a frame inside it. The page's policy lets it fetch
 * nothing but its own origin, so the bytes behind an object URL are kept from the Blob it was
 * made of, for `printFrameBytes`.
 */
export async function countPrintsAndKeepBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) {
      const blobs = new Map<string, Blob>();
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        if (object instanceof Blob) blobs.set(url, object);
        return url;
      };
      (window as unknown as { __blobs: Map<string, Blob> }).__blobs = blobs;
    }
    const where = window === window.top ? 'page' : 'frame';
    window.print = () => {
      const top = window.top as unknown as { __prints?: Record<string, number> };
      top.__prints = top.__prints ?? {};
      top.__prints[where] = (top.__prints[where] ?? 0) + 1;
    };
  });
}

/** The prints counted so far by `countPrintsAndKeepBlobs`, by where they were asked for. */
export async function printsOf(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __prints?: Record<string, number> }).__prints ?? {});
}

/** The address and the bytes that the app's print frame holds (a PDF, not the page). */
export async function printFrameBytes(page: Page): Promise<{ src: string; bytes: Buffer }> {
  const frame = page.locator('iframe[data-print-frame]');
  await frame.waitFor({ state: 'attached' });
  const printed = await frame.evaluate(async (el: HTMLIFrameElement) => {
    const blob = (window as unknown as { __blobs: Map<string, Blob> }).__blobs.get(el.src)!;
    return { src: el.src, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
  });
  return { src: printed.src, bytes: Buffer.from(printed.bytes) };
}

export interface Person {
  name: string;
  email: string;
}

/**
 * A company made through the API, as the set-up screen makes it. Answers the set-up's answer:
 * the administrator's `token`, the `company` with its code.
 */
export async function setUpCompany(
  server: RunningServer,
  company: { name: string; type?: 'ambulant' | 'heim' | 'beide'; address?: string | null; phone?: string | null },
  admin: Person,
  password: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const setup = await callApi(server, 'POST', '/auth/setup-company', {
    body: {
      company_name: company.name,
      company_type: company.type ?? 'ambulant',
      company_address: company.address ?? null,
      company_phone: company.phone ?? null,
      admin_full_name: admin.name,
      admin_email: admin.email,
      admin_password: password,
    },
  });
  assert.equal(setup.status, 201, JSON.stringify(setup.body));
  return setup.body;
}

/** An account that joins a company with its code, as the registration screen makes it; answers its token. */
export async function joinCompany(
  server: RunningServer,
  code: string,
  person: Person,
  role: 'pflegekraft' | 'familie',
  password: string,
): Promise<string> {
  const res = await callApi(server, 'POST', '/auth/register', {
    body: { company_code: code, full_name: person.name, email: person.email, password, role, phone: null },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.token;
}
