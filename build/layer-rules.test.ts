/**
 * The lint rules that hold the layers (the table of build/layers.ts, written into
 * build/layer-rules.json, which biome.json extends): probe files placed in the project's folders
 * of a scratch copy are linted with the project's configuration; an import against the direction
 * of the layers must fail, one along it must pass, for the cases below and for every pair of
 * layers of the table.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EVERYTHING, isFile, isPattern, LAYERS, type Layer } from './layers';
import { LAYER_RULES_FILE, layerRulesText } from './write-layer-rules';

const root = resolve(import.meta.dirname, '..');

/** Where a probe sits, what it imports, and whether the rules let it. */
const CASES: ReadonlyArray<readonly [file: string, from: string, allowed: boolean]> = [
  ['src/base/probe.ts', '../services/shape', false],
  ['src/base/probe.ts', './records', true],
  ['src/presentation/probe.ts', '../services/glimra-data.service', false],
  ['src/presentation/probe.ts', '../platform/ports', true],
  ['src/services/probe.ts', '../app/app-controller', false],
  ['src/services/probe.ts', '../pages/start/start', false],
  ['src/services/probe.ts', '../platform/adapters/console-logger', false],
  ['src/services/probe.ts', '../platform/fakes/fake-logger', false],
  ['src/services/probe.test.ts', '../platform/fakes/fake-logger', true],
  ['src/services/probe.ts', 'lit', false],
  ['src/services/probe.ts', '../base/records', true],
  ['src/app/probe.ts', '../pages/tabs-controller/tabs-controller', false],
  ['src/app/probe.ts', '../services/glimra-geo.service', true],
  ['src/pages/probe.ts', '../views/parts/page-chrome', false],
  ['src/pages/probe.ts', '../composition-root', false],
  ['src/pages/probe.view.ts', '../views/parts/page-chrome', true],
  ['src/views/probe.ts', '@capacitor/app', false],
  ['src/views/probe.ts', '@ionic/core/components', true],
  ['src/platform/adapters/probe.ts', '../../services/shape', false],
  ['src/platform/adapters/probe.ts', '../ports', true],
  ['server/probe.ts', '../src/services/records', false],
  ['server/probe.ts', '../build/app-config', false],
  ['server/probe.ts', '../src/base/records', true],
  ['server/data/probe.ts', '../seed/generate-content', false],
  ['server/data/probe.ts', '../open-database', false],
  ['server/data/probe.ts', '../rules/calendar', true],
  ['server/rules/probe.ts', '../data/repository', false],
  ['server/http/probe.ts', '../testing/test-server', false],
  ['server/http/probe.test.ts', '../testing/test-server', true],
  ['server/import/probe.ts', '../open-database', true],
  ['src/app/probe.ts', '../page-registry', false],
  ['build/probe.ts', '../src/views/parts/page-chrome', false],
  ['build/probe.ts', '../server/http/content-security', true],
  ['bench/probe.ts', '../test/support/page-world', false],
  ['bench/probe.ts', '../tools/find-chromium', true],
  ['tools/probe.ts', '../test/browser/support/flows', false],
];

/** "src/pages/probe.view.ts" as the probe of case 3: "src/pages/probe-3.view.ts". */
function numbered(file: string, index: number): string {
  return file.replace(/probe(?=\.)/, `probe-${index}`);
}

const scratches: string[] = [];
afterAll(() => {
  for (const scratch of scratches) rmSync(scratch, { recursive: true, force: true });
});

/** A scratch copy of the project's lint configuration, with `files` (path → text) in it. */
function scratchWith(files: ReadonlyMap<string, string>): string {
  const scratch = mkdtempSync(join(tmpdir(), 'glimra-layers-'));
  scratches.push(scratch);
  copyFileSync(join(root, 'biome.json'), join(scratch, 'biome.json'));
  mkdirSync(join(scratch, 'build'), { recursive: true });
  copyFileSync(LAYER_RULES_FILE, join(scratch, 'build/layer-rules.json'));
  for (const [path, text] of files) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), text);
  }
  return scratch;
}

/**
 * The time limit of a test that lints a scratch copy: Biome runs as a process of its own over the
 * copied sources, a second or two on a quiet machine and several on a busy one.
 */
const LINTING_TEST_MS = 30_000;

/** The lint's report on the scratch copy. */
function lintReport(scratch: string): string {
  try {
    return execFileSync(join(root, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=none', '.'], {
      cwd: scratch,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
    });
  } catch (failure) {
    // The diagnostics go to the error stream, and a refused import makes the command fail.
    const output = failure as { stdout?: unknown; stderr?: unknown };
    return `${String(output.stdout ?? '')}${String(output.stderr ?? '')}`;
  }
}

/** Lints the probes in the scratch copy; the files the rules flag, by their index in CASES. */
function flaggedCases(): Set<number> {
  const probes = new Map(
    CASES.map(([file, from], index) => [
      numbered(file, index),
      `import * as probed from '${from}';\n\nexport const used = probed;\n`,
    ]),
  );
  const report = lintReport(scratchWith(probes));
  const flagged = new Set<number>();
  for (const match of report.matchAll(/probe-(\d+)\S* lint\/style\/noRestrictedImports/g)) {
    flagged.add(Number(match[1]));
  }
  return flagged;
}

describe('the lint rules of the layers', () => {
  it(
    'fail an import against the layers and let one along them pass',
    () => {
      const flagged = flaggedCases();
      const verdicts = CASES.map(
        ([file, from], index) => `${file} ← ${from}: ${flagged.has(index) ? 'refused' : 'allowed'}`,
      );
      const expected = CASES.map(
        ([file, from, allowed]) => `${file} ← ${from}: ${allowed ? 'allowed' : 'refused'}`,
      );
      expect(verdicts).toEqual(expected);
    },
    LINTING_TEST_MS,
  );
});

/** A probe file of a hold of a layer, and one of its tests. */
function probeFiles(hold: string): { product: string; test: string } {
  if (isFile(hold)) return { product: hold, test: hold.replace(/\.ts$/, '.test.ts') };
  if (isPattern(hold)) {
    const file = hold.replace('**/', 'probe/').replace('*', 'layer-probe');
    return { product: file, test: file.replace(/\.ts$/, '.test.ts') };
  }
  return { product: `${hold}/layer-probe.ts`, test: `${hold}/layer-probe.test.ts` };
}

/** What a file of `probe` writes to import something of the target's hold (or package). */
function specifier(probe: string, target: Layer, hold: string | undefined): string {
  if (hold === undefined) return (target.packages?.[0] ?? '').replace('*', 'probed');
  const file = isFile(hold)
    ? hold
    : isPattern(hold)
      ? hold.replace('**/', 'probe/').replace('*', 'target')
      : `${hold}/target.ts`;
  const path = relative(dirname(probe), file).replace(/\.ts$/, '');
  return path.startsWith('.') ? path : `./${path}`;
}

describe('the lint rules of the table of layers', () => {
  it('are the ones build/layer-rules.json holds (npm run layers writes them)', () => {
    expect(readFileSync(LAYER_RULES_FILE, 'utf8')).toBe(layerRulesText());
  });

  it(
    'refuse what each layer and its tests may not import, and let the rest through',
    () => {
      /** Each probe's imports, a line each, with the verdict the table gives. */
      const probes = new Map<string, Array<{ from: string; target: string; allowed: boolean }>>();
      for (const layer of LAYERS) {
        for (const hold of layer.holds) {
          const files = probeFiles(hold);
          for (const [probe, mayUse] of [
            [files.product, layer.uses],
            [
              files.test,
              layer.uses === EVERYTHING ? EVERYTHING : [...layer.uses, ...(layer.testsUse ?? []), 'tests'],
            ],
          ] as const) {
            const lines = probes.get(probe) ?? [];
            probes.set(probe, lines);
            for (const target of LAYERS) {
              const allowed = mayUse === EVERYTHING || target === layer || mayUse.includes(target.name);
              for (const held of target.packages ? [undefined] : target.holds) {
                lines.push({ from: specifier(probe, target, held), target: target.name, allowed });
              }
            }
          }
        }
      }
      const texts = new Map(
        [...probes].map(([probe, lines]) => [
          probe,
          lines.map((line, index) => `import * as p${index} from '${line.from}';\n`).join('') +
            `\nexport const used = [${lines.map((_, index) => `p${index}`).join(', ')}];\n`,
        ]),
      );
      const report = lintReport(scratchWith(texts));
      const refused = new Set(
        [...report.matchAll(/^(\S+?):(\d+):\d+ lint\/style\/noRestrictedImports/gm)].map(
          ([, file, line]) => `${file}:${line}`,
        ),
      );
      const verdict = (probe: string, line: number) =>
        refused.has(`${probe}:${line}`) ? 'refused' : 'allowed';
      const found = [...probes].flatMap(([probe, lines]) =>
        lines.map((line, index) => `${probe} ← ${line.from} (${line.target}): ${verdict(probe, index + 1)}`),
      );
      const wanted = [...probes].flatMap(([probe, lines]) =>
        lines.map(
          (line) => `${probe} ← ${line.from} (${line.target}): ${line.allowed ? 'allowed' : 'refused'}`,
        ),
      );
      expect(found.length).toBeGreaterThan(1000);
      expect(found).toEqual(wanted);
    },
    LINTING_TEST_MS,
  );
});
