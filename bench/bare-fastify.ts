/**
 * The ceiling of one Node process answering HTTP on this machine: Fastify's own answer of a
 * trivial route (`GET /`, `{"hello":"world"}`), nothing else in the process, in a child process of
 * its own as each of the back end's processes is. A list answered at a tenth of it spends nine
 * tenths of its time on the list itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface BareServer {
  readonly port: number;
  stop(): Promise<void>;
}

const PROGRAM = `
const fastify = require('fastify')({ logger: false });
fastify.get('/', async () => ({ hello: 'world' }));
fastify.listen({ port: 0, host: '127.0.0.1' }).then(() => {
  process.stdout.write('listening ' + fastify.server.address().port + '\\n');
});
`;

export async function startBareFastify(): Promise<BareServer> {
  const child: ChildProcess = spawn(process.execPath, ['-e', PROGRAM], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      said += String(chunk);
      const listening = /listening (\d+)/.exec(said);
      if (listening) done(Number(listening[1]));
    });
    void exited.then(() => fail(new Error(`the bare Fastify ended before it listened: ${said}`)));
  });
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
