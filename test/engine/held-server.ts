// The scripted server for the real engine: loopback only, on a port the OS
// picks. It answers each path as the script says (a page by default) and
// holds the answer for a held path until the test releases it. Nothing it
// sends may be cached, so a history step asks it again.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Answer } from './vocabulary';

interface Hold {
  released: boolean;
  /** The requests waiting for the release, by their place in `requests`, each with its answer. */
  readonly waiting: Array<{ readonly request: number; readonly answer: () => Promise<void> }>;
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
  private _refusedOrigin = '';

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<HeldServer> {
    const held = new HeldServer(createServer((request, response) => held._handle(request, response)));
    await new Promise<void>((resolve, reject) => {
      held._server.once('error', reject);
      held._server.listen(0, '127.0.0.1', () => resolve());
    });
    held._origin = `http://127.0.0.1:${(held._server.address() as AddressInfo).port}`;
    held._refusedOrigin = `http://127.0.0.1:${await closedPort()}`;
    return held;
  }

  get origin(): string {
    return this._origin;
  }

  /** The paths of the requests that wait for a release and came at place `from` in `requests` or later. */
  heldSince(from: number): string[] {
    const paths: string[] = [];
    for (const [path, hold] of this._holds) {
      if (hold.waiting.some((waiting) => waiting.request >= from)) paths.push(path);
    }
    return paths;
  }

  /** An origin on this host where nothing listens: a connection to it is refused. */
  get refusedOrigin(): string {
    return this._refusedOrigin;
  }

  /** From now on, the answer for `path` waits for `release(path)`. */
  hold(path: string): void {
    this._holds.set(path, { released: false, waiting: [] });
  }

  /**
   * Answers every request held for `path`, and any later one at once; settles
   * once each held answer is sent whole, or its request was given up.
   */
  release(path: string): Promise<void> {
    const hold = this._holds.get(path);
    if (!hold) throw new Error(`The server holds nothing for ${path}.`);
    hold.released = true;
    return Promise.all(hold.waiting.splice(0).map((waiting) => waiting.answer())).then(() => undefined);
  }

  /** Forgets the script's holds and answers whatever still waits. */
  reset(): void {
    for (const path of this._holds.keys()) void this.release(path);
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
    const place = this.requests.push(`${request.method} ${path}`) - 1;
    // A form's body is read whole before the answer, as a server would.
    request.resume();
    this._open.add(response);
    const given = new Promise<void>((resolve) => response.on('close', resolve));
    response.on('close', () => this._open.delete(response));
    const answer = () => {
      this._answer(path, response);
      return given;
    };
    const hold = this._holds.get(path);
    if (hold && !hold.released) {
      hold.waiting.push({ request: place, answer });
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
        response.writeHead(answer.status ?? 200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
        if (answer.empty) {
          response.end();
          return;
        }
        const image = answer.subresource === undefined ? '' : `<img src="${answer.subresource}" alt="">`;
        response.end(`<!doctype html><html><head><title>${path}</title></head><body style="margin:0"><p>${path}</p>${image}${this.markup}${navigationScript(answer)}</body></html>`);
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
      case 'refused':
        // Never asked: the runner sends such a path to the refused origin.
        response.destroy();
        return;
    }
  }
}

/** What a page's script asks for right after it navigates: a sign that it has. */
export const navigatedPath = '/navigated';

/**
 * The page's own navigation: once the server answers `when`, and the last
 * tap's activation has expired (so the navigation carries no gesture), it
 * navigates, then asks for `navigatedPath`.
 */
function navigationScript(answer: Extract<Answer, { kind: 'page' }>): string {
  if (!answer.navigates) return '';
  const { when, to } = answer.navigates;
  return (
    `<script>fetch(${JSON.stringify(when)}, { cache: 'no-store' }).then(async () => {` +
    'while (navigator.userActivation.isActive) await new Promise((resolve) => setTimeout(resolve, 100));' +
    `location.href = ${JSON.stringify(to)}; fetch(${JSON.stringify(navigatedPath)}, { cache: 'no-store' });` +
    '});</script>'
  );
}

/** A port on the loopback host that was free a moment ago, and on which nothing listens now. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
