// The web app on a phone at the door: how much JavaScript the page loads before the log-in
// screen paints and how soon it paints under a throttled phone profile, each next to a blank
// app of the same framework versions built in the same run (blank-app/), served by the same
// server the same way. Then the client list with 1,000 clients: frames while scrolling.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { callApi, launchBrowser, ROOT, startServer, type RunningServer } from '../e2e/lib/harness.ts';
// @ts-expect-error: a plain script of the repository, without types
import { compressExport, ensureWebBuild, WEB_DIR } from '../scripts/web-build.mjs';

const PAINT_RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 4);
const SCROLL_CLIENTS = 1000;
const PASSWORD = 'bench-password';
const EMAIL = 'web-bench@example.test';

/** A phone on a mobile network: 40 ms round trip, 10 Mbit/s each way, a CPU four times slower. */
const PHONE = { latency: 40, throughput: (10 * 1000 * 1000) / 8, cpu: 4 };

interface Paint {
  ms: number;
  /** Script bytes as the browser ran them, and as they came over the wire. */
  scriptBytes: number;
  scriptWireBytes: number;
  scripts: number;
}

function jsBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sum + jsBytes(path);
    return entry.name.endsWith('.js') ? sum + statSync(path).size : sum;
  }, 0);
}

function buildBlankApp(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(ROOT, 'bench/blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('the blank app did not build');
  compressExport(outDir);
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latency,
    downloadThroughput: PHONE.throughput,
    uploadThroughput: PHONE.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  return cdp;
}

/**
 * One cold load of `path` in a fresh profile until `selector` is on screen. The time is the
 * page's own clock at the first animation frame that has the element, counted from the start of
 * the navigation; the scripts are those whose download began before that.
 */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'de-DE' });
  const page = await context.newPage();
  const cdp = await throttle(page);
  const scripts = new Map<string, { wire: number; size: number; done: boolean }>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { wire: 0, size: 0, done: false });
  });
  cdp.on('Network.dataReceived', (e) => {
    const s = scripts.get(e.requestId);
    if (s) s.size += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId);
    if (s) Object.assign(s, { wire: e.encodedDataLength, done: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : null), selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  const paint: Paint = { ms: (await ms.jsonValue()) as number, scriptBytes: 0, scriptWireBytes: 0, scripts: 0 };
  for (const s of scripts.values()) {
    paint.scripts += 1;
    paint.scriptBytes += s.size;
    paint.scriptWireBytes += s.wire;
  }
  await context.close();
  return paint;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

async function signInFirstCompany(server: RunningServer): Promise<string> {
  const setup = await callApi(server, 'POST', '/auth/setup-company', {
    body: {
      company_name: 'Web Bench Pflege',
      company_type: 'beide',
      company_address: null,
      company_phone: null,
      admin_full_name: 'Web Bench',
      admin_email: EMAIL,
      admin_password: PASSWORD,
    },
  });
  if (setup.status !== 201) throw new Error(`set-up failed: ${JSON.stringify(setup.body)}`);
  return setup.body.company.id as string;
}

interface Frames {
  frames: number;
  over20: number;
  over50: number;
  longest: number;
  mostRows: number;
  /** How far down the list the run came, in per cent of its height. */
  end: number;
}

/** Scrolls the client list to its end with the mouse wheel, timing every frame meanwhile. */
async function scrollRun(page: Page): Promise<Frames> {
  // Scrolled once the first rows have settled, as a person would after seeing the list.
  await page.waitForTimeout(1000);
  await page.getByTestId('clients-list').hover();
  // As text: the bench runs through a loader that wraps named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__rows = 0;
    window.__stop = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      window.__rows = Math.max(window.__rows, document.querySelectorAll('[data-testid^="client-row-"]').length);
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 220; i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rows: number; __stop: boolean };
    w.__stop = true;
    // The first delta runs from the set-up to the first frame, not between two frames.
    const frames = w.__frames.slice(1);
    return {
      frames: frames.length,
      over20: frames.filter((f) => f > 20).length,
      over50: frames.filter((f) => f > 50).length,
      longest: Math.round(Math.max(...frames)),
      mostRows: w.__rows,
      end: (() => {
        const list = document.querySelector('[data-testid="clients-list"]')!;
        return Math.round(((list.scrollTop + list.clientHeight) / list.scrollHeight) * 100);
      })(),
    };
  });
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-web-'));
  const blankDir = join(scratch, 'blank');
  console.log('\nweb: building the app and the blank app ...');
  ensureWebBuild();
  buildBlankApp(blankDir);

  const ours = await startServer();
  const blank = await startServer({ WEB_DIR: blankDir });
  const companyId = await signInFirstCompany(ours);
  const browser = await launchBrowser();
  try {
    const runs = { ours: [] as Paint[], blank: [] as Paint[] };
    // In turn, so a slow moment of the machine falls on both.
    for (let i = 0; i < PAINT_RUNS; i += 1) {
      runs.blank.push(await firstPaint(browser, `${blank.url}/`, '[data-testid="blank-ready"]'));
      runs.ours.push(await firstPaint(browser, `${ours.url}/login`, '[data-testid="login-email"]'));
    }
    const total = { ours: jsBytes(WEB_DIR as string), blank: jsBytes(blankDir) };
    const pick = (list: Paint[]) => ({
      ms: median(list.map((p) => p.ms)),
      bytes: median(list.map((p) => p.scriptBytes)),
      wire: median(list.map((p) => p.scriptWireBytes)),
      scripts: median(list.map((p) => p.scripts)),
    });
    const o = pick(runs.ours);
    const b = pick(runs.blank);
    console.log(
      `web: log-in screen vs blank app, chromium, ${PHONE.latency} ms RTT, 10 Mbit/s, CPU x ${PHONE.cpu}, median of ${PAINT_RUNS} cold loads`,
    );
    console.log('                                      ours      blank    ratio');
    const row = (name: string, a: number, z: number, fmt: (n: number) => string) =>
      console.log(`${name.padEnd(34)}${fmt(a).padStart(10)} ${fmt(z).padStart(10)} ${(a / z).toFixed(2).padStart(7)}x`);
    row('JS before first paint', o.bytes, b.bytes, kB);
    row('  over the wire', o.wire, b.wire, kB);
    row('  scripts', o.scripts, b.scripts, String);
    row('JS of the whole export', total.ours, total.blank, kB);
    row('first paint', o.ms, b.ms, (n) => `${n.toFixed(0)} ms`);

    // The scroll: a company with 1,000 clients, its admin signed in on an unthrottled page.
    const db = openDatabase(loadConfig({ SQLITE_PATH: ours.sqlitePath }, scratch).database);
    await insertClients(db, companyId, SCROLL_CLIENTS, { seed: 11 });
    await db.destroy();
    const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(`${ours.url}/login`);
    await page.getByTestId('login-email').fill(EMAIL);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL(/\/dashboard$/);
    console.log(`\nweb: scrolling the list of ${SCROLL_CLIENTS} clients to its end, chromium`);
    console.log('run   frames   over 20 ms   over 50 ms   longest ms   most rows in the page   reached');
    for (let i = 0; i < SCROLL_RUNS; i += 1) {
      await page.goto(`${ours.url}/clients`);
      await page.locator('[data-testid^="client-row-"]').first().waitFor();
      const f = await scrollRun(page);
      console.log(
        [
          String(i + 1).padEnd(3),
          String(f.frames).padStart(8),
          String(f.over20).padStart(12),
          String(f.over50).padStart(12),
          String(f.longest).padStart(12),
          String(f.mostRows).padStart(23),
          `${f.end} %`.padStart(9),
        ].join(' '),
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await ours.stop();
    await blank.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
