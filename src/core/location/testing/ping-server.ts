import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { AxiosAdapter } from 'axios';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * axios's Node transport: jest runs the browser build of axios, whose transports need
 * XMLHttpRequest or fetch, and these tests talk to a real server on loopback.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter: (name: string) => AxiosAdapter };
export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');

export interface ReceivedPingPost {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: unknown;
}

/** How the server answers one request: a status, a dropped connection, or an answer held back until released. */
export type PingAnswer = number | 'drop' | { hold: Promise<number> };

/**
 * A small location-ping endpoint on 127.0.0.1: records every request and answers from a script
 * (201 once the script is used up).
 */
export class PingServer {
  readonly received: ReceivedPingPost[] = [];
  readonly script: PingAnswer[] = [];
  private server: http.Server | null = null;
  private readonly sockets = new Set<Socket>();
  private inFlight = 0;

  get apiBase(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('PingServer is not started');
    return `http://127.0.0.1:${address.port}/api/v1`;
  }

  answer(...answers: PingAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** The batches posted, as lists of pings, with the shift path segment they went to. */
  batches(): { shift: string; pings: Record<string, unknown>[] }[] {
    return this.received.map((r) => ({
      shift: /^\/api\/v1\/shifts\/([^/]*)\/location-pings$/.exec(r.path)?.[1] ?? `?${r.path}`,
      pings: ((r.body as { pings?: Record<string, unknown>[] })?.pings ?? []) as Record<string, unknown>[],
    }));
  }

  /** True while no request is being received or answered. */
  get idle(): boolean {
    return this.inFlight === 0;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      this.inFlight += 1;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // recorded as text
        }
        this.received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
        const answer = this.script.shift() ?? 201;
        const reply = (status: number) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end('{}');
          this.inFlight -= 1;
        };
        if (answer === 'drop') {
          req.socket.destroy();
          this.inFlight -= 1;
        } else if (typeof answer === 'number') reply(answer);
        else void answer.hold.then(reply);
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    return this;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}

/** Waits on real time for I/O (never a timing assertion): polls until `condition` holds. */
export function eventually(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  return pollUntil(condition, what, 5);
}

/** A ping server for the whole test file: started before its first test, closed after its last. */
export function pingServerForFile(): PingServer {
  const server = new PingServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());
  return server;
}
