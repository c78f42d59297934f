import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

/** A small HTTP server on 127.0.0.1 for client tests: records every request, answers by a handler. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private server: http.Server | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();
  handler: Handler = (_req, res) => json(res, 200, {});

  get origin(): string {
    const a = this.server?.address() as AddressInfo | null;
    if (!a) throw new Error('server not started');
    return `http://127.0.0.1:${a.port}`;
  }

  get apiBase(): string {
    return `${this.origin}/api/v1`;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        Promise.resolve(this.handler(recorded, res)).catch((e) => {
          res.statusCode = 599;
          res.end(String(e));
        });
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

export function json(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** The query parameters of a recorded request. */
export function queryOf(req: RecordedRequest): URLSearchParams {
  return new URL(req.url, 'http://127.0.0.1').searchParams;
}

/**
 * A handler that answers each request as a paged list endpoint does: with the body scripted for
 * its `page` parameter, and an empty page where none is scripted.
 */
export function scriptedPages(pages: () => Readonly<Record<number, unknown>>): Handler {
  return (req, res) => {
    const page = Number(queryOf(req).get('page'));
    const script = pages();
    json(res, 200, page in script ? script[page] : { data: [] });
  };
}
