// A management server on 127.0.0.1 whose two endpoints answer as a test scripts them, and answers
// that a test lets go when it chooses.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { POLLING_PATH, startDemoServer, VERSION_PATH, type DemoServer } from '../../../server/demo_server';
import * as config from '../../../src/config';
import { clearPhone, signedIn, stack } from './phone';
import { holdingBack } from './waits';

export type Answer = {
  status?: number;
  /** Default "application/json". */
  contentType?: string;
  /** A value is sent as JSON; a text or bytes as they are. */
  body: unknown;
};

/** One request as the server saw it, with the back stack of the app at the moment it arrived. */
export type Received = { method: string; path: string; at: number; body: string; screens: string[] };

/** How the server answers one request; a promise holds the answer back until it settles. */
export type Script = (req: Received) => Answer | Promise<Answer>;

export type ScriptedServer = {
  url: string;
  received: Received[];
  /** Requests to the polling endpoint, in arrival order. */
  polls(): Received[];
  /** Requests to the version endpoint, in arrival order. */
  versionChecks(): Received[];
  polling: Script;
  version: Script;
  close(): Promise<void>;
};

const UP_TO_DATE: Answer = { body: { stato: 'OK', versione: config.APP_VERSION } };

function sendAnswer(res: http.ServerResponse, answer: Answer): void {
  const bytes =
    answer.body instanceof Uint8Array
      ? Buffer.from(answer.body)
      : Buffer.from(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), 'utf8');
  res.writeHead(answer.status ?? 200, {
    'Content-Type': answer.contentType ?? 'application/json',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

const openServers = new Set<{ close(): Promise<void> }>();
afterAll(async () => {
  await Promise.all([...openServers].map((s) => s.close()));
});

/**
 * A server whose two endpoints answer as the test scripts them (the same paths as the demo
 * server's); everything it receives is kept. Closed after the file at the latest.
 */
export async function startScriptedServer(
  polling: Script = () => ({ body: { stato: 'OK', appuntamenti: [] } }),
  version: Script = () => UP_TO_DATE,
): Promise<ScriptedServer> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0] ?? '',
        at: Date.now(),
        body: Buffer.concat(chunks).toString('utf8'),
        screens: stack(),
      };
      received.push(request);
      const script =
        request.path === POLLING_PATH ? handle.polling : request.path === VERSION_PATH ? handle.version : null;
      if (script === null) {
        sendAnswer(res, { status: 404, body: { stato: 'ERRORE' } });
        return;
      }
      const answer = script(request);
      // An answer the script holds back keeps the call open on purpose: a settle does not wait for
      // it, until it is let go or the call is closed.
      let holding = answer instanceof Promise;
      const letGo = () => {
        if (!holding) return;
        holding = false;
        holdingBack(false);
      };
      if (holding) {
        holdingBack(true);
        res.on('close', letGo);
      }
      Promise.resolve(answer)
        .finally(letGo)
        .then(
          (answer) => {
            if (!res.destroyed) sendAnswer(res, answer);
          },
          () => res.destroy(),
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const handle: ScriptedServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    polls: () => received.filter((r) => r.path === POLLING_PATH),
    versionChecks: () => received.filter((r) => r.path === VERSION_PATH),
    polling,
    version,
    close: () =>
      new Promise<void>((resolve) => {
        openServers.delete(handle);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  openServers.add(handle);
  return handle;
}

/**
 * One scripted server for the file (or the describe block it is called in), started before its
 * first test; before each test it forgets what it received and the app is pointed at it. With
 * `signedIn`, the phone is emptied first and then signed in as that account. The handle reaches
 * the server once it has started.
 */
export function withScriptedServer(options: { signedIn?: [user: string, password: string] } = {}): ScriptedServer {
  let started: ScriptedServer | undefined;
  const current = (): ScriptedServer => {
    if (started === undefined) throw new Error('The scripted server has not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  beforeEach(async () => {
    const { signedIn: account } = options;
    if (account !== undefined) await clearPhone();
    current().received.length = 0;
    pointAt(current().url);
    if (account !== undefined) await signedIn(...account);
  });
  return {
    get url() {
      return current().url;
    },
    get received() {
      return current().received;
    },
    polls: () => current().polls(),
    versionChecks: () => current().versionChecks(),
    get polling() {
      return current().polling;
    },
    set polling(s: Script) {
      current().polling = s;
    },
    get version() {
      return current().version;
    },
    set version(s: Script) {
      current().version = s;
    },
    close: () => current().close(),
  };
}

/**
 * The demo server for the file, started before its first test and closed after the last; before
 * each test the phone is emptied, the log forgotten and the app pointed at it. `requests` is its
 * log, one line a request, of the current test.
 */
export function withDemoServer(): { requests: string[] } {
  const requests: string[] = [];
  let demo: DemoServer | undefined;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, log: (line) => requests.push(line) });
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    await clearPhone();
    requests.length = 0;
    if (demo === undefined) throw new Error('The demo server has not started');
    pointAt(demo.url);
  });
  return { requests };
}

export type Held = { script: () => Promise<Answer>; release(): void; arrived: Promise<void> };

/** An answer that the test lets go when it chooses. */
export function held(answer: Answer): Held {
  let release: () => void = () => undefined;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    script: async () => {
      arrive();
      await gate;
      return answer;
    },
    release,
    arrived,
  };
}

/** The polling answer of a successful load. */
export function ok(appuntamenti: unknown): Answer {
  return { body: { stato: 'OK', appuntamenti } };
}

/** Points the app at the server (read at every call). */
export function pointAt(url: string): void {
  jest.replaceProperty(config, 'SERVER_URL', url);
}
