// How the real server copes with clients that send slowly or not at all: one body trickled at a
// byte every few seconds (how long is it held?), then a crowd of half-sent bodies under a low
// open-files limit (are they held, and do ordinary requests still get through?).
//
//   npm run bench:slow --workspace bench        (SLOW_CROWD, SLOW_FILES, SLOW_TRICKLE_MAX_S to vary)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const CROWD = Number(process.env.SLOW_CROWD ?? 3000);
const OPEN_FILES = Number(process.env.SLOW_FILES ?? 512);
/** The trickle is given up after this long, so a server without limits does not hold the run forever. */
const TRICKLE_MAX_S = Number(process.env.SLOW_TRICKLE_MAX_S ?? 200);
const TRICKLE_EVERY_MS = 5000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, dataDir: string) {
  // The open-files limit is the server's own, set by the shell that starts it.
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${OPEN_FILES} && exec "${process.execPath}" --import tsx apps/server/src/main.ts`],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), SQLITE_PATH: join(dataDir, 'slow.sqlite'), LOG_LEVEL: 'silent' },
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if ((await ordinaryRequest(port)) === 200) break;
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return child;
}

/** One complete request on a new connection: its status, or the error that stopped it. */
function ordinaryRequest(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const done = (result: number | string) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(10_000, () => done('timeout'));
    socket.on('connect', () =>
      socket.write('GET /api/auth/check-setup HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (d) => {
      answer += d;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status) done(Number(status[1]));
    });
    socket.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    socket.on('close', () => done(answer ? 'closed early' : 'closed'));
  });
}

/** Headers of a log-in whose body never fully arrives. */
const HALF_SENT =
  'POST /api/auth/login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":';

/** Sends one byte every few seconds and reports how long the server keeps listening, and its answer. */
function trickle(port: number): Promise<{ seconds: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ seconds: (Date.now() - started) / 1000, answer: answer.split('\r\n')[0] || '(none)' });
    };
    const giveUp = setTimeout(done, TRICKLE_MAX_S * 1000);
    socket.on('connect', () => {
      socket.write(HALF_SENT);
      timer = setInterval(() => socket.write('"'), TRICKLE_EVERY_MS);
    });
    socket.on('data', (d) => (answer += d));
    socket.on('error', done);
    socket.on('close', done);
  });
}

interface Crowd {
  sockets: net.Socket[];
  refused: number;
}

async function openCrowd(port: number, size: number): Promise<Crowd> {
  const crowd: Crowd = { sockets: [], refused: 0 };
  const opening: Array<Promise<void>> = [];
  for (let i = 0; i < size; i++) {
    opening.push(
      new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('connect', () => {
          socket.write(HALF_SENT);
          crowd.sockets.push(socket);
          resolve();
        });
        // Read whatever the server answers, so its closing the connection is seen here.
        socket.resume();
        socket.on('error', () => {
          crowd.refused += 1;
          resolve();
        });
      }),
    );
    // A short pause now and then, so the listen backlog is not what refuses them.
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 50));
  }
  await Promise.all(opening);
  return crowd;
}

const open = (crowd: Crowd) => crowd.sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;

function tally(results: Array<number | string>): string {
  const counts = new Map<string, number>();
  for (const r of results) counts.set(String(r), (counts.get(String(r)) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n} × ${k}`).join(', ');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tev-slow-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  try {
    console.log(`slow clients against the real server (open-files limit ${OPEN_FILES})\n`);

    const trickled = trickle(port);
    const opened = Date.now();
    const crowd = await openCrowd(port, CROWD);
    await new Promise((r) => setTimeout(r, 5000));
    const heldAfter5s = open(crowd);
    const during = await Promise.all(Array.from({ length: 50 }, () => ordinaryRequest(port)));
    console.log(`${CROWD} half-sent bodies: ${CROWD - crowd.refused} connected, ${heldAfter5s} still held after 5 s`);
    console.log(`50 ordinary requests meanwhile: ${tally(during)}`);

    // How long the crowd is held: until the server has let go of the last of them, or the run gives up.
    let released: number | null = null;
    while (Date.now() - opened < TRICKLE_MAX_S * 1000) {
      if (open(crowd) === 0) {
        released = (Date.now() - opened) / 1000;
        break;
      }
      await new Promise((r) => setTimeout(r, 1000));
    }
    const { seconds, answer } = await trickled;
    console.log(
      `a body sent at 1 byte per ${TRICKLE_EVERY_MS / 1000} s: held ${seconds.toFixed(0)} s, answer: ${answer}`,
    );
    console.log(
      released === null
        ? `half-sent bodies still held after ${TRICKLE_MAX_S} s: ${open(crowd)}`
        : `the last half-sent body was let go after ${released.toFixed(0)} s`,
    );
    for (const s of crowd.sockets) s.destroy();
    await new Promise((r) => setTimeout(r, 1000));
    const after = await Promise.all(Array.from({ length: 50 }, () => ordinaryRequest(port)));
    console.log(`50 ordinary requests afterwards: ${tally(after)}`);
  } finally {
    server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
