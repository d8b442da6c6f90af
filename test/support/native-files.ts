/**
 * Readers for the phone shells' files, as strict as the platforms' own build tools: Android's XML
 * resources and manifest, Apple's property lists and `.strings` tables, Xcode's project file, and
 * the size and colours of a PNG. Each throws on a file the tools would refuse.
 */
import { readFileSync } from 'node:fs';
import { DOMParser, type Element } from '@xmldom/xmldom';
import sharp from 'sharp';
import xcode, { type PbxObjects } from 'xcode';

export type { PbxObjects };

/** The document element of an XML file; throws on one that is not well-formed. */
export function readXml(path: string): Element {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${path}: ${message}`);
    },
  });
  const root = parser.parseFromString(readFileSync(path, 'utf8'), 'text/xml').documentElement;
  if (!root) throw new Error(`${path}: no document element`);
  return root;
}

/** The child elements of `parent` named `name`. */
export function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && node.nodeName === name) found.push(node as Element);
  }
  return found;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';

/** An `android:`-namespaced attribute, or undefined. */
export function androidAttribute(element: Element, name: string): string | undefined {
  return element.getAttributeNS(ANDROID, name) ?? undefined;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  const children = (name?: string) =>
    Array.from({ length: element.childNodes.length }, (_, i) => element.childNodes[i]).filter(
      (node): node is Element =>
        node !== undefined && node.nodeType === node.ELEMENT_NODE && (!name || node.nodeName === name),
    );
  switch (element.nodeName) {
    case 'string':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children().map(plistValue);
    case 'dict': {
      const entries = children();
      const dict: { [key: string]: PlistValue } = {};
      for (let i = 0; i < entries.length; i += 2) {
        const key = entries[i];
        const value = entries[i + 1];
        if (key?.nodeName !== 'key' || !value) throw new Error('a plist dict needs key and value in turn');
        dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`unknown plist element <${element.nodeName}>`);
  }
}

/** The top dictionary of an XML property list (Info.plist, entitlements). */
export function readPlist(path: string): { [key: string]: PlistValue } {
  const root = readXml(path);
  const [dict, ...rest] = childElements(root, 'dict');
  if (root.nodeName !== 'plist' || !dict || rest.length > 0)
    throw new Error(`${path}: not a plist of one dict`);
  return plistValue(dict) as { [key: string]: PlistValue };
}

/**
 * A `.strings` table (`"key" = "value";` statements, C comments between them), as Xcode reads
 * it; throws on anything else, which would fail the build.
 */
export function readStrings(path: string): Map<string, string> {
  const text = readFileSync(path, 'utf8');
  const quoted = String.raw`"((?:[^"\\]|\\.)*)"`;
  const token = new RegExp(String.raw`\s+|/\*[\s\S]*?\*/|//[^\n]*|${quoted}\s*=\s*${quoted}\s*;`, 'y');
  const table = new Map<string, string>();
  const unquote = (raw: string) => raw.replace(/\\(["\\n])/g, (_, c: string) => (c === 'n' ? '\n' : c));
  while (token.lastIndex < text.length) {
    const at = token.lastIndex;
    const match = token.exec(text);
    if (!match) throw new Error(`${path}: cannot read from "${text.slice(at, at + 40)}"`);
    if (match[1] !== undefined && match[2] !== undefined) {
      const key = unquote(match[1]);
      if (table.has(key)) throw new Error(`${path}: "${key}" twice`);
      table.set(key, unquote(match[2]));
    }
  }
  return table;
}

/** The objects of an Xcode project file, by section; throws on a file Xcode could not open. */
export function readXcodeProject(path: string): PbxObjects {
  const project = xcode.project(path);
  project.parseSync();
  return project.hash.project.objects;
}

/** The entries of a section of an Xcode project, without the parser's comment entries. */
export function pbxSection(objects: PbxObjects, section: string): Map<string, Record<string, unknown>> {
  const entries = Object.entries(objects[section] ?? {}).filter(([id]) => !id.endsWith('_comment'));
  return new Map(entries as Array<[string, Record<string, unknown>]>);
}

/** An Xcode project's string value without the quotes the file may keep around it. */
export function pbxText(value: unknown): string {
  return String(value).replace(/^"(.*)"$/, '$1');
}

/** Width and height of a PNG, from its header. */
export function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  if (bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path}: not a PNG`);
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The colour of a picture's top left pixel, as "#rrggbb". */
export async function cornerColour(path: string): Promise<string> {
  const pixel = await sharp(path)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer();
  return `#${[...pixel].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
