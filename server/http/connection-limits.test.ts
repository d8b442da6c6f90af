import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_TODAY, type TestServer } from '../testing/test-server';
import { clientGroup } from './client-groups';
import { capConnections } from './connection-limits';

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A raw connection to `url`'s port: what it received, and a promise of its end. */
function openConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += String(chunk);
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  const connected = new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, closed, connected, received: () => received };
}

/** Resolves with whether `promise` settled within `ms`. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), ms);
  });
  const result = await Promise.race([promise.then(() => true), late]);
  clearTimeout(timer);
  return result;
}

// Each case waits up to 8 s for the server's answer or its closing of the connection, which on a busy
// machine takes more than the default 5 s limit of a test.
describe('timeouts for clients that send slowly', { timeout: 20_000 }, () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 300,
      faults: true,
    });
  });
  afterAll(() => t.stop());

  const post = (token: string | undefined) =>
    'POST /appapi/locations/47.6547/9.4777/0 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    `${token ? `X-XSRF-TOKEN: ${token}\r\n` : ''}Content-Length: 1000\r\n\r\n`;

  it.each([
    [
      'headers sent halfway',
      (_token: string) => 'GET /appapi/location/1 HTTP/1.1\r\nHost: x\r\n',
      false,
      '408',
    ],
    ['a body sent a byte at a time, with the token', post, true, '408'],
    ['a body sent a byte at a time, without the token', () => post(undefined), true, '401'],
    [
      'an idle kept-alive connection',
      () => 'GET /appapi/location/1 HTTP/1.1\r\nHost: x\r\n\r\n',
      false,
      '401',
    ],
  ])('close %s', async (_case, start, trickle, status) => {
    const connection = openConnection(t.server.url);
    await connection.connected;
    connection.socket.write(start(t.token));
    const trickling = trickle ? setInterval(() => connection.socket.write(' '), 100) : undefined;
    try {
      // A tenth of a second per byte would take 100 s for the whole body.
      expect(await within(connection.closed, 8000)).toBe(true);
    } finally {
      clearInterval(trickling);
      connection.socket.destroy();
    }
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });

  it('leave a request alone that arrives in time, and its answer however long it takes', async () => {
    const connection = openConnection(t.server.url);
    await connection.connected;
    t.server.setHoldMs(1500);
    try {
      const body = JSON.stringify({ category: '', onlyOffers: false, sword: '' });
      connection.socket.write(post(t.token).replace('1000', String(body.length)));
      for (const part of [body.slice(0, 10), body.slice(10, 20), body.slice(20)]) {
        await sleep(100);
        connection.socket.write(part);
      }
      await expect.poll(connection.received, { timeout: 8000 }).toMatch(/^HTTP\/1.1 200 .*"data":\[\{/s);
    } finally {
      t.server.setHoldMs(0);
      connection.socket.destroy();
    }
  });
});

describe('many connections that never finish their request', () => {
  // The back end runs in a process of its own with few open files (as a small machine or a
  // container has), far fewer than the connections that stall: one client's many, and a few each
  // from many others.
  const OPEN_FILES = 1024;
  const CAP = 500;
  const PER_ADDRESS = 60;
  const HEAVY = { address: '127.0.0.10', count: 1500 };
  const MANY = Array.from({ length: 30 }, (_, i) => ({ address: `127.0.0.${20 + i}`, count: 50 }));
  const token = randomBytes(64).toString('hex');
  let dataDir: string;
  let server: ChildProcess;
  let url: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'glimra-connections-'));
    const root = resolve(import.meta.dirname, '../..');
    server = spawn('sh', ['-c', `ulimit -n ${OPEN_FILES} && exec node --import tsx server/main.ts`], {
      cwd: root,
      env: {
        ...process.env,
        GLIMRA_PORT: '0',
        GLIMRA_DATA_DIR: dataDir,
        GLIMRA_API_TOKEN: token,
        GLIMRA_TODAY: TEST_TODAY,
        GLIMRA_LOG: 'off',
        // The limits hold per server process: one process here.
        GLIMRA_PROCESSES: '1',
        GLIMRA_MAX_CONNECTIONS: String(CAP),
        GLIMRA_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
        // The clients here all come from loopback addresses.
        GLIMRA_LIMIT_LOOPBACK: '1',
        // The stalled connections stay for the whole test: only the caps keep room.
        GLIMRA_HEADERS_TIMEOUT_MS: '120000',
        GLIMRA_REQUEST_TIMEOUT_MS: '120000',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    url = await new Promise<string>((done, fail) => {
      let said = '';
      server.stderr?.on('data', (chunk: Buffer) => {
        said += String(chunk);
        const address = /Glimra back end at (\S+)/.exec(said)?.[1];
        if (address) done(address);
      });
      server.once('exit', () => fail(new Error(`the back end stopped: ${said}`)));
    });
  }, 60_000);
  afterAll(() => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A request with the token from 127.0.0.2 on a connection of its own: its status, or the error that ended it. */
  function normalRequest(): Promise<string> {
    return new Promise((done) => {
      const request = get(
        `${url}appapi/location/1`,
        { agent: false, localAddress: '127.0.0.2', headers: { 'x-xsrf-token': token }, timeout: 5000 },
        (response) => {
          response.resume();
          response.on('end', () => done(String(response.statusCode)));
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer within 5 s')));
      request.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    });
  }

  /** Half a request line on each of `count` connections from `address`, once they are open. */
  async function stall(address: string, count: number): Promise<Socket[]> {
    const { hostname, port } = new URL(url);
    const sockets = Array.from({ length: count }, () =>
      connect({ host: hostname, port: Number(port), localAddress: address }),
    );
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((done) => {
            socket.on('error', () => done());
            socket.once('close', () => done());
            socket.once('connect', () => {
              socket.write('GET /appapi/location/1 HTTP/1.1\r\n');
              done();
            });
          }),
      ),
    );
    return sockets;
  }

  it("answers normal requests while 3000 connections stall, one client's 1500 among them", async () => {
    const heavy = await stall(HEAVY.address, HEAVY.count);
    const many = (await Promise.all(MANY.map(({ address, count }) => stall(address, count)))).flat();
    try {
      const answers: string[] = [];
      for (let i = 0; i < 20; i++) answers.push(await normalRequest());
      expect(answers).toEqual(Array(20).fill('200'));
      // The oldest stalled connections made room for later ones and for the normal requests.
      const stillOpen = (sockets: Socket[]) => sockets.filter((socket) => !socket.destroyed).length;
      await expect.poll(() => stillOpen(heavy)).toBeLessThanOrEqual(PER_ADDRESS);
      await expect.poll(() => stillOpen(heavy) + stillOpen(many)).toBeLessThanOrEqual(CAP);
    } finally {
      for (const socket of [...heavy, ...many]) socket.destroy();
    }
  }, 60_000);
});

describe('the connections of one client', () => {
  /** A connection as the cap sees it: its client's address, and whether it was closed. */
  class Connection extends EventEmitter {
    destroyed = false;
    constructor(readonly remoteAddress: string) {
      super();
    }
    destroy() {
      if (!this.destroyed) {
        this.destroyed = true;
        this.emit('close');
      }
      return this;
    }
  }

  /** A server with the cap, whose connections arrive by hand (the cap only listens to its events). */
  function cappedServer(perAddress: number) {
    const server = new EventEmitter();
    capConnections(server as unknown as Server, {
      maxConnections: 10_000,
      maxConnectionsPerAddress: perAddress,
      unlimitedAddress: () => false,
    });
    return (address: string) => {
      const connection = new Connection(address);
      server.emit('connection', connection);
      return connection;
    };
  }

  const randomGroup = () => randomBytes(2).readUInt16BE(0).toString(16);
  const inOne64 = (prefix: string) =>
    `${prefix}:${randomGroup()}:${randomGroup()}:${randomGroup()}:${randomGroup()}`;

  it('counts an IPv6 client by its /64, so that its many addresses take no more places than one', () => {
    const connect = cappedServer(5);
    const spread = Array.from({ length: 50 }, () => connect(inOne64('2001:db8:1:2')));
    const others = Array.from({ length: 5 }, () => connect(inOne64('2001:db8:1:3')));
    expect(spread.filter((connection) => !connection.destroyed)).toHaveLength(5);
    // The newest of them are kept, each having closed the oldest one.
    expect(spread.slice(-5).every((connection) => !connection.destroyed)).toBe(true);
    expect(others.every((connection) => !connection.destroyed)).toBe(true);
  });

  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', true],
    ['2001:DB8:0001:0002::1', '2001:db8:1:2::2', true],
    ['fe80::1%eth0', 'fe80::2', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['::ffff:192.0.2.1', '192.0.2.1', true],
    ['::ffff:c000:201', '192.0.2.1', true],
    ['192.0.2.1', '192.0.2.2', false],
    ['::1', '::2', true],
  ])('counts %s and %s as one client: %s', (one, other, same) => {
    expect(clientGroup(one) === clientGroup(other)).toBe(same);
  });
});
