/**
 * The layers of the project, written once: each row a layer, what it holds (folders, files, or
 * the packages it stands for) and the layers it may import. The lint rules that hold them follow
 * from this table: `npm run layers` writes them into build/layer-rules.json (which biome.json
 * extends), `npm run lint` fails while that file is not what the table gives, and
 * build/layer-rules.test.ts shows the lint refusing an import against the table. A new folder is
 * one more entry in `holds` (or one more row).
 *
 * An import names a layer by its path (`../services/x` from src/pages names src/services), or by
 * its package; a layer's subfolders are its own, and the files of a folder one level up are named
 * by the way up (`server/*.ts` from server/http as `../*`). Tests (`*.test.ts`) may import what
 * their layer may, test support, and what `testsUse` adds. A layer that `uses` everything gets no
 * rule of its own.
 */

/** What a layer that may import every other `uses`. */
export const EVERYTHING = '*';

export interface Layer {
  readonly name: string;
  /**
   * Folders and files from the project's root; a pattern ("src/pages/**\/*.view.ts") for files
   * that lie among another layer's; none for a layer of packages.
   */
  readonly holds: readonly string[];
  /** The npm packages the layer stands for (the toolkit, the device's plugins). */
  readonly packages?: readonly string[];
  /** The layers it may import beside itself, or every one (`*`). */
  readonly uses: readonly string[] | typeof EVERYTHING;
  /** What its tests may import beside that and test support. */
  readonly testsUse?: readonly string[];
  /** Why the layers that may not import it do not: the message of the lint. */
  readonly why: string;
}

const LADDER = 'A layer imports only the layers beneath it (README, Layers).';
const CORE = 'The core depends on ports, never on adapters or views; the composition root wires them.';
const BACK_END =
  'The back end shares only the base layer with the app, and within it a layer imports only those beneath it (README, Layers).';
const TEST_SUPPORT = 'Test support is for tests.';

/** The back end's layers beneath its import and test support, from the top down: each may import those after it. */
const BACK_END_LADDER = [
  'server start-up',
  'server http',
  'server share',
  'server content',
  'server seed',
  'server data',
  'server pictures',
  'server rules',
];
const beneath = (name: string) => [...BACK_END_LADDER.slice(BACK_END_LADDER.indexOf(name) + 1), 'base'];
const BACK_END_TESTS = [...BACK_END_LADDER, 'server import', 'server testing'];

type Row = readonly [
  name: string,
  holds: readonly string[],
  uses: Layer['uses'],
  why: string,
  testsUse?: readonly string[],
];

// biome-ignore format: a row a line reads as the table it is
const TABLE: readonly Row[] = [
  // The app, from the top down.
  ['start-up',        ['src/main.ts', 'src/start-app.ts', 'src/early-composition.ts', 'src/composition-root.ts'], EVERYTHING,
                      'Only the start-up modules import the composition root.'],
  ['composition',     ['src/service-wiring.ts', 'src/page-registry.ts', 'src/code-split', 'src/offline-shell.ts'],
                      ['views', 'screens', 'shell', 'services', 'presentation', 'ports', 'base', 'adapters', 'toolkit', 'device'],
                      'The pages and services are wired by the start-up modules; the layers beneath get theirs handed in.'],
  ['views',           ['src/views', 'src/pages/**/*.view.ts'], ['screens', 'shell', 'services', 'presentation', 'ports', 'base', 'toolkit'], CORE, ['fakes']],
  ['screens',         ['src/pages'],          ['shell', 'services', 'presentation', 'ports', 'base'], LADDER, ['fakes']],
  // Its tests check the addresses against the pages the registry names.
  ['shell',           ['src/app'],            ['services', 'presentation', 'ports', 'base'], LADDER, ['fakes', 'composition']],
  ['services',        ['src/services'],       ['ports', 'base'], LADDER, ['fakes']],
  ['presentation',    ['src/presentation'],   ['ports', 'base'], LADDER, ['fakes']],
  ['ports',           ['src/platform/ports'], ['base'], LADDER, ['fakes']],
  ['base',            ['src/base'],           [], LADDER, ['fakes']],
  // Beside the core: the adapters, and the fakes and contract suites for tests.
  ['adapters',        ['src/platform/adapters', 'src/platform/image-loader', 'src/platform/map', 'src/platform/share', 'src/platform/opener'],
                      ['ports', 'base', 'toolkit', 'device'], CORE, ['fakes']],
  ['fakes',           ['src/platform/fakes', 'src/platform/contracts'], ['ports', 'base'],
                      'Fakes and contract suites are for tests; product code gets the real adapters from the composition root.'],
  // The demo back end: its import and test support above the rest, which is a ladder.
  ['server testing',  ['server/testing'],     [...BACK_END_LADDER, 'server import', 'base'], TEST_SUPPORT],
  ['server import',   ['server/import'],      [...beneath('server http'), 'server start-up'], BACK_END, BACK_END_TESTS],
  ['server start-up', ['server/*.ts'],        beneath('server start-up'), BACK_END, BACK_END_TESTS],
  ['server http',     ['server/http'],        beneath('server http'), BACK_END, BACK_END_TESTS],
  ['server share',    ['server/share'],       beneath('server share'), BACK_END, BACK_END_TESTS],
  ['server content',  ['server/content'],     beneath('server content'), BACK_END, BACK_END_TESTS],
  ['server seed',     ['server/seed'],        beneath('server seed'), BACK_END, BACK_END_TESTS],
  ['server data',     ['server/data'],        beneath('server data'), BACK_END, BACK_END_TESTS],
  ['server pictures', ['server/pictures'],    beneath('server pictures'), BACK_END, BACK_END_TESTS],
  ['server rules',    ['server/rules'],       beneath('server rules'), BACK_END, BACK_END_TESTS],
  // What builds, measures and tests the rest.
  ['build',           ['build'],              [...BACK_END_LADDER, 'base'], 'The build stands beneath the bench, the tests and the scripts.'],
  ['tools',           ['tools'],              [...BACK_END_LADDER, 'build', 'base'], 'Tools serve the tests and the bench; they import neither.'],
  ['bench',           ['bench'],              [...BACK_END_LADDER, 'server import', 'tools', 'build', 'base'],
                      'The bench shares tools/ with the tests, never the tests themselves.'],
  ['tests',           ['test'],               EVERYTHING, TEST_SUPPORT],
  ['scripts',         ['scripts'],            EVERYTHING, 'Scripts start the project; nothing imports them.'],
];

/** Layers of packages: the toolkit the views draw with, and the device's plugins the adapters wrap. */
// biome-ignore format: a row a line reads as the table it is
const PACKAGES: readonly Layer[] = [
  { name: 'toolkit', holds: [], uses: [], packages: ['lit', 'lit/*', '@lit-labs/*', '@ionic/*', 'ionicons', 'ionicons/*', 'dompurify', 'swiper', 'swiper/*', 'leaflet', 'leaflet/*'],
    why: 'The core is pure: it reaches the toolkit only through the ports.' },
  { name: 'device', holds: [], uses: [], packages: ['@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'],
    why: 'Device APIs live in platform adapters; the rest reaches them through ports.' },
];

export const LAYERS: readonly Layer[] = [
  ...TABLE.map(([name, holds, uses, why, testsUse]) => ({ name, holds, uses, why, testsUse })),
  ...PACKAGES,
];

/** The message of a refused import of one of `targets` from `layer`, which they share the reason of. */
function message(layer: Layer, targets: readonly Layer[]): string {
  return `${layer.name} does not import ${targets.map((target) => target.name).join(', ')}: ${targets[0]?.why}`;
}

/** Whether a hold is a pattern of files rather than a folder or a file. */
export const isPattern = (hold: string) => hold.includes('*');
export const isFile = (hold: string) => /\.[a-z]+$/.test(hold) && !isPattern(hold);
/** The folder a hold lies in: itself for a folder, the part before the first pattern otherwise. */
function folderOf(hold: string): string[] {
  const parts = hold.split('/');
  if (isPattern(hold))
    return parts.slice(
      0,
      parts.findIndex((part) => part.includes('*')),
    );
  return isFile(hold) ? parts.slice(0, -1) : parts;
}

/**
 * How an import from a file of `from` names `target`: by its path past the folders they share,
 * under any number of folders ("../services/x" names src/services from src/pages); a pattern of
 * files in any folder ("*.view.ts") by their name alone; the files of a folder the importer lies
 * in ("server/*.ts" from server/http) by the way up to them.
 */
function importPatterns(from: string, target: string): string[] {
  const base = folderOf(from);
  const parts = target.split('/');
  const last = parts.at(-1) as string;
  const named = (path: string) => [path.replace(/\.ts$/, ''), path];
  if (target.includes('**')) return named(`**/${last}`);
  const folder = isPattern(target) || isFile(target) ? parts.slice(0, -1) : parts;
  let shared = 0;
  while (shared < base.length && shared < folder.length && base[shared] === folder[shared]) shared++;
  if (isPattern(target) && shared === folder.length)
    return named(`${'../'.repeat(base.length - shared)}${last}`);
  const rest = [...folder.slice(shared), ...(folder === parts ? [] : [last])].join('/');
  return folder === parts ? [`**/${rest}/**`] : named(`**/${rest}`);
}

function layerNamed(name: string): Layer {
  const found = LAYERS.find((layer) => layer.name === name);
  if (!found) throw new Error(`the table of layers has no layer "${name}"`);
  return found;
}

/** The imports refused to files of `hold` (a hold of `layer`): the layers it may not use, by their reason. */
function refused(layer: Layer, hold: string, allowed: ReadonlySet<string>) {
  const byReason = new Map<string, Layer[]>();
  for (const target of LAYERS) {
    if (target === layer || allowed.has(target.name)) continue;
    byReason.set(target.why, [...(byReason.get(target.why) ?? []), target]);
  }
  return [...byReason.values()].map((targets) => ({
    group: targets.flatMap((target) =>
      target.packages ? [...target.packages] : target.holds.flatMap((held) => importPatterns(hold, held)),
    ),
    message: message(layer, targets),
  }));
}

/** Biome's override of the imports refused to files matching `includes`. */
function override(includes: readonly string[], patterns: ReturnType<typeof refused>) {
  return {
    includes: [...includes],
    linter: {
      rules: {
        style: { noRestrictedImports: { level: 'error', options: { patterns } } },
      },
    },
  };
}

/** The files of a hold, as biome's `includes` names them. */
const filesOf = (hold: string) => (isPattern(hold) || isFile(hold) ? hold : `${hold}/**`);
const testsOf = (hold: string) =>
  isPattern(hold) || isFile(hold) ? hold.replace(/\.ts$/, '.test.ts') : `${hold}/**/*.test.ts`;

/**
 * The lint rules of the table: for each folder, file or pattern of each layer that does not use
 * everything, the imports of the layers it may not use refused, and then those of its tests. Biome
 * takes the last override that matches a file: the more specific come later (deeper folders, then
 * patterns), a folder's tests after the folder.
 */
export function layerRules(): { overrides: ReturnType<typeof override>[] } {
  for (const layer of LAYERS) {
    for (const name of [...(layer.uses === EVERYTHING ? [] : layer.uses), ...(layer.testsUse ?? [])]) {
      layerNamed(name);
    }
  }
  const entries = LAYERS.flatMap((layer) => {
    if (layer.uses === EVERYTHING) return [];
    const uses = new Set(layer.uses);
    const testsUse = new Set([...uses, ...(layer.testsUse ?? []), 'tests']);
    return layer.holds.flatMap((hold) => {
      const rank = folderOf(hold).length * 4 + (isPattern(hold) ? 2 : 0);
      return [
        { rank, rule: override([filesOf(hold)], refused(layer, hold, uses)) },
        { rank: rank + 1, rule: override([testsOf(hold)], refused(layer, hold, testsUse)) },
      ];
    });
  });
  // Holds of the same depth refused the same imports share one override.
  const merged = new Map<string, { rank: number; rule: ReturnType<typeof override> }>();
  for (const entry of entries.sort((a, b) => a.rank - b.rank)) {
    const key = `${entry.rank} ${JSON.stringify(entry.rule.linter)}`;
    const same = merged.get(key);
    if (same) same.rule.includes.push(...entry.rule.includes);
    else merged.set(key, entry);
  }
  return { overrides: [...merged.values()].map((entry) => entry.rule) };
}
