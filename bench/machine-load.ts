/**
 * How busy the machine was with other work while a run measured: the cores that processes outside
 * the run kept busy, read from Linux's /proc (the whole machine's busy time less that of the run's
 * own process trees). Others' work takes cores from the run, and its figures come out low.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

interface Sample {
  readonly at: number;
  /** The machine's busy clock ticks, all cores together. */
  readonly busy: number;
  /** The clock ticks of the run's process trees. */
  readonly own: number;
}

function ticksPerSecond(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

const TICKS = ticksPerSecond();

function machineBusy(): number {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const [, ...fields] = line.trim().split(/\s+/);
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields.map(Number);
  return user + nice + system + irq + softirq + steal;
}

interface ProcessTicks {
  readonly parent: number;
  readonly ticks: number;
  readonly command: string;
}

function processes(): Map<number, ProcessTicks> {
  const found = new Map<number, ProcessTicks>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command's name is in parentheses and may hold spaces: the fields follow its last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      // utime, stime, and the waited-for children's cutime, cstime.
      const ticks = [11, 12, 13, 14].reduce((sum, index) => sum + Number(fields[index] ?? 0), 0);
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      found.set(Number(name), { parent, ticks, command });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** The clock ticks of the processes `isRoot` picks and of all their descendants. */
function treeTicks(
  all: Map<number, ProcessTicks>,
  isRoot: (pid: number, process: ProcessTicks) => boolean,
): number {
  const children = new Map<number, number[]>();
  for (const [pid, process] of all)
    children.set(process.parent, [...(children.get(process.parent) ?? []), pid]);
  let ticks = 0;
  const seen = new Set<number>();
  const stack = [...all].filter(([pid, process]) => isRoot(pid, process)).map(([pid]) => pid);
  for (let pid = stack.pop(); pid !== undefined; pid = stack.pop()) {
    if (seen.has(pid)) continue;
    seen.add(pid);
    ticks += all.get(pid)?.ticks ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return ticks;
}

export class MachineLoad {
  private last: Sample | undefined;

  /**
   * `ownCommands`: parts of the command lines of the run's processes that are not this process's
   * children (a database server started in the background, with its port).
   */
  constructor(private readonly ownCommands: readonly string[] = []) {}

  private sample(): Sample | undefined {
    try {
      const all = processes();
      // This process with what it started, and the tops of the trees the given commands name.
      const own = treeTicks(
        all,
        (pid, process) =>
          pid === globalThis.process.pid ||
          this.ownCommands.some(
            (part) => process.command.includes(part) && !all.get(process.parent)?.command.includes(part),
          ),
      );
      return { at: performance.now(), busy: machineBusy(), own };
    } catch {
      // Not Linux, or /proc not readable.
      return undefined;
    }
  }

  /** Starts a measurement. */
  start(): void {
    this.last = this.sample();
  }

  /** The cores that other work kept busy on average since `start`, or NaN where that is unknown. */
  othersSinceStart(): number {
    const first = this.last;
    const now = this.sample();
    if (!first || !now || now.at <= first.at) return Number.NaN;
    const seconds = (now.at - first.at) / 1000;
    const others = now.busy - first.busy - (now.own - first.own);
    return Math.max(0, others / TICKS / seconds);
  }
}
