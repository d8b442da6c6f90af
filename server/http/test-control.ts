/**
 * Test control: lets browser tests and benchmarks make the back end fail, slow down or answer
 * long lists on demand. Only present when the server is started for tests; its HTTP endpoints sit
 * below "/__test/" and need the access token like the api/ addresses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './access-token';
import { sendError } from './errors';
import { type HostileAnswer, HostileAnswers } from './hostile-answers';
import { isBackEndPath } from './static-app';

export type FaultMode = 'down' | 'delay' | 'status' | 'hostile';
const FAULT_MODES: readonly FaultMode[] = ['down', 'delay', 'status', 'hostile'];

export interface Fault {
  /**
   * "down" drops the connection, "delay" answers late, "status" answers with an error status,
   * "hostile" answers the api/ and appapi/ requests with malformed content drawn from `seed`.
   */
  readonly mode: FaultMode;
  /** For "hostile": the seed of the answers; the same seed and requests give the same answers. 0 when left out. */
  readonly seed?: number;
  /** For "status": the status to answer, 400 to 599; 500 when left out. */
  readonly status?: number;
  /** For "delay": how long to wait before answering; 1000 ms when left out. */
  readonly delayMs?: number;
  /** Which back-end paths fail: a path prefix such as "/appapi/locations", or a pattern; all when left out. */
  readonly match?: string | RegExp;
}

export interface TestControlState {
  readonly fault: Fault | null;
  /**
   * How many requests the fault has met since it was set: a test that changes the fault between
   * two requests waits for the first to have met it, not for a moment it hopes is long enough.
   */
  readonly faulted: number;
  readonly listSize: number | null;
  /** How many pages of `listSize` made-up locations the list has; later pages answer none. */
  readonly listPages: number;
  readonly holdMs: number;
}

const MAX_DELAY_MS = 120_000;
const MAX_LIST_SIZE = 100_000;
const MAX_LIST_PAGES = 1000;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class TestControl {
  private fault: Fault | null = null;
  private faulted = 0;
  private hostile: HostileAnswers | null = null;
  private listPagesValue = 1;

  constructor(
    private listSizeValue: number | null = null,
    private holdMsValue = 0,
  ) {
    checkListSize(listSizeValue);
    checkDelay(holdMsValue);
  }

  get listSize(): number | null {
    return this.listSizeValue;
  }

  get listPages(): number {
    return this.listPagesValue;
  }

  get state(): TestControlState {
    return {
      fault: this.fault,
      faulted: this.faulted,
      listSize: this.listSizeValue,
      listPages: this.listPagesValue,
      holdMs: this.holdMsValue,
    };
  }

  setFault(fault: Fault): void {
    if (!FAULT_MODES.includes(fault.mode)) throw new RangeError(`unknown fault mode ${fault.mode}`);
    if (
      fault.seed !== undefined &&
      !(Number.isInteger(fault.seed) && fault.seed >= 0 && fault.seed <= 0xffffffff)
    )
      throw new RangeError('a seed is a whole number from 0 to 4294967295');
    if (
      fault.status !== undefined &&
      !(Number.isInteger(fault.status) && fault.status >= 400 && fault.status <= 599)
    ) {
      throw new RangeError('a fault status is a whole number from 400 to 599');
    }
    if (fault.delayMs !== undefined) checkDelay(fault.delayMs);
    this.fault = fault;
    this.faulted = 0;
    // Each hostile fault starts its answers afresh, so a seed replays the same answers.
    this.hostile = fault.mode === 'hostile' ? new HostileAnswers(fault.seed ?? 0) : null;
  }

  clearFault(): void {
    this.fault = null;
    this.faulted = 0;
    this.hostile = null;
  }

  setListSize(size: number | null): void {
    checkListSize(size);
    this.listSizeValue = size;
  }

  /** How many pages the made-up list has: each of `listSize` locations; 1 (the default) is a list of one page. */
  setListPages(pages: number): void {
    if (!(Number.isInteger(pages) && pages >= 1 && pages <= MAX_LIST_PAGES)) {
      throw new RangeError(`a list's pages are a whole number from 1 to ${MAX_LIST_PAGES}`);
    }
    this.listPagesValue = pages;
  }

  setHoldMs(ms: number): void {
    checkDelay(ms);
    this.holdMsValue = ms;
  }

  private faultFor(path: string): Fault | null {
    const fault = this.fault;
    if (!fault) return null;
    const { match } = fault;
    if (match === undefined) return fault;
    if (typeof match === 'string')
      return path.startsWith(match.startsWith('/') ? match : `/${match}`) ? fault : null;
    match.lastIndex = 0;
    return match.test(path) ? fault : null;
  }

  /** Runs before anything else for each request: holds api answers back and applies the fault. */
  async intercept(request: FastifyRequest, reply: FastifyReply): Promise<'answered' | 'go on'> {
    const path = pathOf(request.url);
    if (!isBackEndPath(path) || path.startsWith('/__test/') || request.method === 'OPTIONS') return 'go on';
    if (this.holdMsValue > 0 && (path.startsWith('/api/') || path.startsWith('/appapi/'))) {
      await sleep(this.holdMsValue);
    }
    const fault = this.faultFor(path);
    if (!fault) return 'go on';
    this.faulted += 1;
    if (fault.mode === 'delay') {
      await sleep(fault.delayMs ?? 1000);
      return 'go on';
    }
    if (fault.mode === 'hostile') {
      if (!this.hostile || !(path.startsWith('/api/') || path.startsWith('/appapi/'))) return 'go on';
      await sendHostile(this.hostile.answer(request.method, path), request, reply);
      return 'answered';
    }
    if (fault.mode === 'status') {
      await reply
        .code(fault.status ?? 500)
        .type('application/json; charset=utf-8')
        .send({ data: [], error: 'Fault set by test control' });
      return 'answered';
    }
    reply.hijack();
    request.raw.socket.destroy();
    return 'answered';
  }
}

async function sendHostile(answer: HostileAnswer, request: FastifyRequest, reply: FastifyReply) {
  if (answer.delayMs > 0) await sleep(answer.delayMs);
  if (answer.cutAfterBytes === undefined) {
    await reply.code(answer.status).type(answer.contentType).send(answer.body);
    return;
  }
  // Promise the whole body, send part of it, and close the connection.
  const body = Buffer.from(answer.body, 'utf8');
  const origin = reply.getHeader('access-control-allow-origin');
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(answer.status, {
    'content-type': answer.contentType,
    'content-length': String(body.length),
    ...(origin === undefined ? {} : { 'access-control-allow-origin': String(origin) }),
  });
  raw.write(body.subarray(0, answer.cutAfterBytes), () => request.raw.socket.destroy());
}

function checkListSize(size: number | null): void {
  if (size !== null && !(Number.isInteger(size) && size >= 0 && size <= MAX_LIST_SIZE)) {
    throw new RangeError(`a list size is a whole number from 0 to ${MAX_LIST_SIZE}`);
  }
}

function checkDelay(ms: number): void {
  if (!(Number.isInteger(ms) && ms >= 0 && ms <= MAX_DELAY_MS)) {
    throw new RangeError(`a delay is a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fault a POST to /__test/fault asks for; "off" clears it. `matchPattern` is a regular expression. */
function faultFromBody(body: Record<string, unknown>): Fault | 'off' | null {
  const { mode, status, delayMs, seed, match, matchPattern } = body;
  if (mode === 'off') return 'off';
  if (!FAULT_MODES.includes(mode as FaultMode)) return null;
  if (status !== undefined && typeof status !== 'number') return null;
  if (seed !== undefined && typeof seed !== 'number') return null;
  if (delayMs !== undefined && typeof delayMs !== 'number') return null;
  if (match !== undefined && typeof match !== 'string') return null;
  if (matchPattern !== undefined && (typeof matchPattern !== 'string' || matchPattern.length > 200))
    return null;
  let pattern: RegExp | undefined;
  try {
    pattern = typeof matchPattern === 'string' ? new RegExp(matchPattern) : undefined;
  } catch {
    return null;
  }
  const fault: Fault = { mode: mode as FaultMode };
  return {
    ...fault,
    ...(status !== undefined && { status }),
    ...(seed !== undefined && { seed }),
    ...(delayMs !== undefined && { delayMs }),
    ...((pattern ?? match) !== undefined && { match: pattern ?? (match as string) }),
  };
}

function describe(state: TestControlState) {
  const { fault } = state;
  return {
    ...state,
    fault: fault && { ...fault, match: fault.match instanceof RegExp ? fault.match.source : fault.match },
  };
}

export function testControlRoutes(app: FastifyInstance, control: TestControl): void {
  app.post('/__test/fault', async (request, reply) => {
    const fault = isObject(request.body) ? faultFromBody(request.body) : null;
    if (!fault) return sendError(reply, 400);
    try {
      if (fault === 'off') control.clearFault();
      else control.setFault(fault);
    } catch {
      return sendError(reply, 400);
    }
    return { data: describe(control.state) };
  });

  app.post('/__test/settings', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400);
    const { listSize, listPages, holdMs } = body;
    const before = control.state;
    try {
      if (listSize !== undefined) control.setListSize(listSize === null ? null : (listSize as number));
      if (listPages !== undefined) control.setListPages(listPages as number);
      if (holdMs !== undefined) control.setHoldMs(holdMs as number);
    } catch {
      // All or nothing: a refused setting leaves the others of the same request unset too.
      control.setListSize(before.listSize);
      control.setListPages(before.listPages);
      control.setHoldMs(before.holdMs);
      return sendError(reply, 400);
    }
    return { data: describe(control.state) };
  });

  app.get('/__test/state', async () => ({ data: describe(control.state) }));
}
