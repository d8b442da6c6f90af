/**
 * `npm run layers`: writes the lint rules of the table of layers (layers.ts) into
 * build/layer-rules.json, which biome.json extends. With `--check` (as `npm run lint` runs it) it
 * writes nothing and fails when the file is not what the table gives.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { layerRules } from './layers';

export const LAYER_RULES_FILE = resolve(import.meta.dirname, 'layer-rules.json');

/** The rules as JSON, each refused group on a line of its own. */
export function layerRulesText(): string {
  const overrides = layerRules().overrides.map((rule) => {
    const { level, options } = rule.linter.rules.style.noRestrictedImports;
    const patterns = options.patterns.map((pattern) => `            ${JSON.stringify(pattern)}`);
    return [
      `    {`,
      `      "includes": ${JSON.stringify(rule.includes)},`,
      `      "linter": { "rules": { "style": { "noRestrictedImports": {`,
      `        "level": ${JSON.stringify(level)},`,
      `        "options": {`,
      `          "patterns": [`,
      patterns.join(',\n'),
      `          ]`,
      `        }`,
      `      } } } }`,
      `    }`,
    ].join('\n');
  });
  return `{\n  "overrides": [\n${overrides.join(',\n')}\n  ]\n}\n`;
}

if (process.argv[1] === import.meta.filename) {
  const wanted = layerRulesText();
  if (process.argv.includes('--check')) {
    let written = '';
    try {
      written = readFileSync(LAYER_RULES_FILE, 'utf8');
    } catch {}
    if (written !== wanted) {
      process.stderr.write(
        'build/layer-rules.json is not what the table of layers (build/layers.ts) gives: run npm run layers.\n',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(LAYER_RULES_FILE, wanted);
  }
}
