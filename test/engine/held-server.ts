// The scripted server for the real engine: loopback only, on a port the OS
// picks. It answers each path as the script says (a page by default) and
// holds the answer for a held path until the test releases it. Nothing it
// sends may be cached, so a history step asks it again.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Answer } from './vocabulary';

interface Hold {
  released: boolean;
  readonly waiting: Array<() => void>;
}

export class HeldServer {
  /** What the server answers, by path; replaced for each script. */
  answers: Readonly<Record<string, Answer>> = {};
  /** What every page holds besides its path; replaced for each script. */
  markup = '';
  /** Each request as "<method> <path>", in the order they came. */
  readonly requests: string[] = [];
  private readonly _holds = new Map<string, Hold>();
  private readonly _open = new Set<ServerResponse>();
  private _origin = '';

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<HeldServer> {
    const held = new HeldServer(createServer((request, response) => held._handle(request, response)));
    await new Promise<void>((resolve, reject) => {
      held._server.once('error', reject);
      held._server.listen(0, '127.0.0.1', () => resolve());
    });
    held._origin = `http://127.0.0.1:${(held._server.address() as AddressInfo).port}`;
    return held;
  }

  get origin(): string {
    return this._origin;
  }

  /** How many requests wait for a release. */
  get waiting(): number {
    let count = 0;
    for (const hold of this._holds.values()) count += hold.waiting.length;
    return count;
  }

  /** From now on, the answer for `path` waits for `release(path)`. */
  hold(path: string): void {
    this._holds.set(path, { released: false, waiting: [] });
  }

  /** Answers every request held for `path`, and any later one at once. */
  release(path: string): void {
    const hold = this._holds.get(path);
    if (!hold) throw new Error(`The server holds nothing for ${path}.`);
    hold.released = true;
    for (const answer of hold.waiting.splice(0)) answer();
  }

  /** Forgets the script's holds and answers whatever still waits. */
  reset(): void {
    for (const path of this._holds.keys()) this.release(path);
    this._holds.clear();
    this.requests.length = 0;
    this.answers = {};
    this.markup = '';
  }

  async close(): Promise<void> {
    this.reset();
    for (const response of this._open) response.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this._origin).pathname;
    this.requests.push(`${request.method} ${path}`);
    // A form's body is read whole before the answer, as a server would.
    request.resume();
    this._open.add(response);
    response.on('close', () => this._open.delete(response));
    const answer = () => this._answer(path, response);
    const hold = this._holds.get(path);
    if (hold && !hold.released) {
      hold.waiting.push(answer);
    } else {
      request.on('end', answer);
    }
  }

  private _answer(path: string, response: ServerResponse): void {
    if (response.destroyed) return;
    const headers = { 'cache-control': 'no-store' };
    const answer = this.answers[path] ?? { kind: 'page' };
    switch (answer.kind) {
      case 'page': {
        response.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
        const image = answer.subresource === undefined ? '' : `<img src="${answer.subresource}" alt="">`;
        response.end(`<!doctype html><html><head><title>${path}</title></head><body style="margin:0"><p>${path}</p>${image}${this.markup}</body></html>`);
        return;
      }
      case 'no-content':
        response.writeHead(204, headers);
        response.end();
        return;
      case 'redirect':
        response.writeHead(answer.status ?? 302, { ...headers, location: answer.to });
        response.end();
        return;
    }
  }
}
