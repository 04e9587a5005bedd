import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { build, dialects } from '../helper';

/** Sends one request and then closes its own side at once, as some monitors and proxies do. */
function askAndHalfClose(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => {
      socket.end(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
  });
}

for (const dialect of dialects()) {
  describe(`half-closed connections (${dialect})`, () => {
    test('a request whose sender closes its side after sending is still answered', async (t) => {
      const { app } = await build(t, dialect);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as net.AddressInfo;
      for (const path of ['/api/health', '/api/auth/check-setup']) {
        const answer = await askAndHalfClose(port, path);
        assert.match(answer, /^HTTP\/1\.1 200 /, `${path}: ${JSON.stringify(answer.slice(0, 80))}`);
      }
    });
  });
}
