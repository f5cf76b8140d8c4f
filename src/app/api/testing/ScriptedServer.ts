import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  /** Never answer (the client has to give up). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer after this many milliseconds. */
  delayMs?: number;
}

/** A real HTTP server on a free loopback port that records requests and answers as told. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly hung = new Set<import('node:net').Socket>();
  private answer: (request: RecordedRequest) => ScriptedAnswer = () => ({ status: 200, body: {} });
  private constructor(private readonly server: Server) {}

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    const scripted = new ScriptedServer(server);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
        scripted.requests.push(recorded);
        const answer = scripted.answer(recorded);
        if (answer.hang) {
          scripted.hung.add(req.socket);
          return;
        }
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const text = typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body);
        const send = () => {
          res.writeHead(answer.status, { 'content-type': typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8' });
          res.end(text);
        };
        if (answer.delayMs) setTimeout(send, answer.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  answerWith(answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)): void {
    this.answer = typeof answer === 'function' ? answer : () => answer;
  }

  /** Closes the connections of the requests that were never answered. */
  dropHung(): void {
    for (const socket of this.hung) socket.destroy();
    this.hung.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
