/**
 * The lint rules that hold the layers (biome.json): probe files placed in the project's folders of
 * a scratch copy, one import each, are linted with the project's configuration; an import against
 * the direction of the layers must fail, one along it must pass.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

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

const scratch = mkdtempSync(join(tmpdir(), 'glimra-layers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Lints the probes in the scratch copy; the files the rules flag, by their index in CASES. */
function flaggedCases(): Set<number> {
  copyFileSync(join(root, 'biome.json'), join(scratch, 'biome.json'));
  CASES.forEach(([file, from], index) => {
    const probe = join(scratch, numbered(file, index));
    mkdirSync(dirname(probe), { recursive: true });
    writeFileSync(probe, `import * as probed from '${from}';\n\nexport const used = probed;\n`);
  });
  let report = '';
  try {
    report = execFileSync(join(root, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=500', '.'], {
      cwd: scratch,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (failure) {
    // The diagnostics go to the error stream, and a refused import makes the command fail.
    const output = failure as { stdout?: unknown; stderr?: unknown };
    report = `${String(output.stdout ?? '')}${String(output.stderr ?? '')}`;
  }
  const flagged = new Set<number>();
  for (const match of report.matchAll(/probe-(\d+)\S* lint\/style\/noRestrictedImports/g)) {
    flagged.add(Number(match[1]));
  }
  return flagged;
}

describe('the lint rules of the layers', () => {
  it('fail an import against the layers and let one along them pass', () => {
    const flagged = flaggedCases();
    const verdicts = CASES.map(
      ([file, from], index) => `${file} ← ${from}: ${flagged.has(index) ? 'refused' : 'allowed'}`,
    );
    const expected = CASES.map(
      ([file, from, allowed]) => `${file} ← ${from}: ${allowed ? 'allowed' : 'refused'}`,
    );
    expect(verdicts).toEqual(expected);
  });
});
