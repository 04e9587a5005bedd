import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A stand-in for an OpenAI-compatible chat-completions service, on a free port of this machine.
 * It records every request it gets and answers as the test says: by default with a text that
 * repeats the last question, placeholders and all, so a test sees what came back unmasked.
 * Used by the server's tests and by the browser journeys; it needs nothing but node.
 */

export interface FakeAiRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body as it arrived: what a test searches for data that must not leave. */
  raw: string;
  body: { model?: string; messages?: Array<{ role: string; content: string }> } & Record<string, unknown>;
}

export type FakeAiAnswer =
  /** A normal completion with this text. */
  | { reply: string; delayMs?: number }
  /** Any other answer: an error status with its body, or a body that is no completion. */
  | { status: number; body: unknown; delayMs?: number };

export type FakeAiResponder = (request: FakeAiRequest) => FakeAiAnswer;

export interface FakeAi {
  /** The base URL to configure as AI_BASE_URL. */
  url: string;
  requests: FakeAiRequest[];
  respondWith(responder: FakeAiResponder): void;
  close(): Promise<void>;
}

export const echoLastQuestion: FakeAiResponder = (request) => {
  const questions = (request.body.messages ?? []).filter((m) => m.role === 'user');
  return { reply: `Antwort auf: ${questions[questions.length - 1]?.content ?? ''}` };
};

export async function startFakeAi(responder: FakeAiResponder = echoLastQuestion): Promise<FakeAi> {
  let respond = responder;
  const requests: FakeAiRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: FakeAiRequest['body'] = {};
      try {
        body = raw ? (JSON.parse(raw) as FakeAiRequest['body']) : {};
      } catch {
        body = {};
      }
      const request: FakeAiRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, raw, body };
      requests.push(request);
      const answer = req.url?.endsWith('/chat/completions')
        ? respond(request)
        : { status: 404, body: { error: { message: 'unknown path' } } };
      const send = () => {
        if (res.destroyed) return;
        const [status, payload] =
          'reply' in answer ? [200, completion(answer.reply, body.model)] : [answer.status, answer.body];
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    respondWith(next) {
      respond = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function completion(content: string, model = 'fake-model') {
  return {
    id: `chatcmpl-${Date.now()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop', logprobs: null }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}
