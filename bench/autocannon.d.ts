// The parts of autocannon's answer that the benchmark reads; the package ships no types.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    headers?: Record<string, string>;
    /** Sent in turn on every connection, from the first again after the last. */
    requests?: Request[];
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
    timeouts: number;
    '5xx': number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
