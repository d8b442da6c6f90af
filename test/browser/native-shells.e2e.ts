/**
 * The phone shells as a clean checkout makes them: the committed android/ and ios/ projects, the
 * built app and Capacitor's command-line tool, synced (`npm run cap -- sync`) in a folder of their
 * own, without Gradle or Xcode. What the tool leaves is read as those would read it: the
 * permissions and their texts, the share links' claims, push messaging, the registered plugins,
 * the web build and the pictures.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import type { Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIMED_PATH, DEFAULT_ANDROID_PACKAGE } from '../../server/share/app-links';
import {
  androidAttribute,
  childElements,
  cornerColour,
  type PbxObjects,
  type PlistValue,
  pbxSection,
  pbxText,
  pngSize,
  readPlist,
  readStrings,
  readXcodeProject,
  readXml,
} from '../support/native-files';
import { demoApp } from './support/app-page';

/**
 * Two folders up from this one, so the paths hold wherever the tests are started.
 */
const root = resolve(import.meta.dirname, '..', '..');
/** The app id the back end's claims name by default. */
const APP_ID = DEFAULT_ANDROID_PACKAGE;
const APP_NAME = 'Glimra';
const LINK_SETTING = 'GLIMRA_LINK_HOST';
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
const POSITION_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
];

/** What the checkout holds of the shells: the projects and what the tool reads to sync them. */
const SHELL_PATHS = [
  'android',
  'ios',
  'capacitor.config.ts',
  'package.json',
  'app-links.xcconfig',
  '.gitignore',
];

/**
 * Set in beforeAll. Everything that builds a path from it is therefore a function called inside a
 * test; a path worked out while the tests are being listed would find it undefined.
 */
let checkout: string;
/**
 * Kept beyond the set-up so that the check for changed files can show what the tool said.
 */
let syncOutput: string;

/**
 * Name and mail are passed on each call, so the commit works on a machine whose git has no user
 * set. execFileSync throws when git exits with an error, so a failed command ends the test and
 * needs no check by the caller.
 */
function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', ['-c', 'user.name=shells', '-c', 'user.email=shells@example.org', ...args], {
    cwd,
    encoding: 'utf8',
  });
}

beforeAll(() => {
  checkout = mkdtempSync(join(tmpdir(), 'glimra-shells-'));
  // The files a clean checkout would have: those committed, and those about to be (new, not ignored).
  const listed = git(
    root,
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    ...SHELL_PATHS,
  );
  // With -z the names are separated by NUL bytes and left unquoted, so blanks and umlauts survive.
  // The last name is followed by a NUL too, and the filter drops the empty piece this leaves.
  for (const file of listed.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue; // deleted, not yet committed
    mkdirSync(dirname(join(checkout, file)), { recursive: true });
    cpSync(join(root, file), join(checkout, file), { preserveTimestamps: true });
  }
  // A link spares copying all packages, and the tool still finds them at the place where a
  // checkout has them.
  symlinkSync(join(root, 'node_modules'), join(checkout, 'node_modules'), 'dir');
  cpSync(demoApp().distDir, join(checkout, 'dist'), { recursive: true });
  // A repository of its own, so that what the sync changes or adds shows as git sees it.
  git(checkout, 'init', '-q');
  // Git sees the link as a file, so a pattern ending in a slash would not match it; this one has
  // none. The exclude file belongs to this repository alone and leaves the copied .gitignore as it
  // is.
  writeFileSync(join(checkout, '.git', 'info', 'exclude'), '/node_modules\n');
  git(checkout, 'add', '-A', '--', ...SHELL_PATHS);
  // The state to compare with: after the sync, git status lists whatever differs from this commit.
  // dist is not staged, so it stays out of that list only by being ignored.
  git(checkout, 'commit', '-q', '-m', 'checkout');
  // Through the link, the plugins keep the paths a checkout's own node_modules gives them.
  const sync = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], {
    cwd: checkout,
    encoding: 'utf8',
    env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks', CAP_TELEMETRY_DISABLED: '1' },
  });
  // Both streams are kept, so the tool's messages are at hand wherever it wrote them.
  syncOutput = `${sync.stdout}${sync.stderr}`;
  // A process ended by a signal has the status null, which also lands here. Stopping now saves the
  // tests from failing one by one on a half-made shell.
  if (sync.status !== 0) throw new Error(`the sync failed:\n${syncOutput}`);
}, 120_000);

afterAll(() => {
  // The folder has no name if creating it failed. Removing it takes away the link to node_modules,
  // not the packages behind it.
  if (checkout) rmSync(checkout, { recursive: true, force: true });
});

/**
 * These three work on paths below the synced checkout. What belongs to the real project, such as
 * package sources, is read through `root` instead.
 */
const at = (...parts: string[]) => join(checkout, ...parts);
const text = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
const json = <T = Record<string, unknown>>(...parts: string[]): T => JSON.parse(text(...parts));

/** Every file below a folder, by its path there, with a hash of its content. */
function tree(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    // Folders are passed over, so an empty folder makes no difference between two trees; only
    // files and their content do.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(folder, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

/** The plugin packages with native parts that the app's code imports, from src/. */
function pluginsTheAppUses(): string[] {
  const used = new Set<string>();
  // Tests are left out, as a package that only a test imports need not be in the shells.
  const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  for (const file of sources) {
    const code = readFileSync(join(root, 'src', file), 'utf8');
    for (const [, name] of code.matchAll(/['"](@capacitor(?:-firebase)?\/[a-z-]+)[/'"]/g)) {
      if (name) used.add(name);
    }
  }
  return [...used]
    .filter((name) => {
      // A plugin states its native parts under `capacitor` in its package.json. Packages without
      // that entry, or with only one of the two platforms, have nothing to register in both shells
      // and drop out.
      const native = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ).capacitor;
      return native?.android && native?.ios;
    })
    .sort();
}

/** GLIMRA_LINK_HOST as Gradle (android/app/build.gradle) and Xcode read it from app-links.xcconfig. */
function linkHost(): string | undefined {
  // Reads the file as plain settings, without blank lines and comment lines. A line
  // "GLIMRA_LINK_HOST = links.example.org" becomes the pair of name and host; if a name came
  // twice, the later line would win.
  const lines = text('app-links.xcconfig')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
  const settings = new Map(lines.map((line) => line.split(/\s*=\s*/, 2) as [string, string]));
  // A missing setting gives undefined, which the check against HOST turns into a failure.
  return settings.get(LINK_SETTING);
}

/** The App target of the Xcode project. */
function appTarget(objects: PbxObjects): Record<string, unknown> {
  const targets = [...pbxSection(objects, 'PBXNativeTarget').values()].filter(
    (t) => pbxText(t.name) === 'App',
  );
  // Fails on the spot if the target is gone or doubled, so callers can rely on the one returned.
  expect(targets).toHaveLength(1);
  return targets[0] as Record<string, unknown>;
}

/** The App target's build configurations in the Xcode project, with their settings. */
function appTargetConfigurations(): Array<{
  name: string;
  settings: Record<string, unknown>;
  baseConfigurationReference: unknown;
}> {
  const objects = readXcodeProject(xcodeProjectFile());
  const target = appTarget(objects);
  // The project file links its objects by id: the target names a configuration list, the list
  // names its configurations, and their settings are looked up by those ids.
  const list = pbxSection(objects, 'XCConfigurationList').get(String(target?.buildConfigurationList));
  const configurations = pbxSection(objects, 'XCBuildConfiguration');
  // Text values go through pbxText so that they can be compared with plain strings; lists and
  // other values are handed on as they are.
  const chosen = ((list?.buildConfigurations ?? []) as Array<{ value: string }>).map((entry) => {
    const configuration = configurations.get(entry.value) as Record<string, unknown>;
    return {
      name: pbxText(configuration.name),
      settings: Object.fromEntries(
        Object.entries(configuration.buildSettings as Record<string, unknown>).map(([key, value]) => [
          key,
          typeof value === 'string' ? pbxText(value) : value,
        ]),
      ),
      baseConfigurationReference: configuration.baseConfigurationReference,
    };
  });
  // Both configurations must be there. This also keeps the loops over the result from passing on
  // an empty list. Sorting works on the mapped names and leaves `chosen` in its order.
  expect(chosen.map((configuration) => configuration.name).sort()).toEqual(['Debug', 'Release']);
  return chosen;
}

const xcodeProjectFile = () => at('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const iosApp = (...parts: string[]) => at('ios', 'App', 'App', ...parts);

describe('a clean checkout, synced', () => {
  it('keeps every committed file as it was and adds none that is not ignored', () => {
    // Porcelain output is empty when nothing has changed. With untracked files set to all, new
    // files are listed singly and not as their folder, so a failure names them; the tool's output
    // is printed beside it.
    expect(git(checkout, 'status', '--porcelain', '--untracked-files=all'), syncOutput).toBe('');
  });

  it.each([
    ['Android', ['android', 'app', 'src', 'main', 'assets', 'public']],
    ['iOS', ['ios', 'App', 'App', 'public']],
  ])('copies the built app, file for file, into the %s shell', (_, folder) => {
    const built = tree(at('dist'));
    // Guards against comparing two empty trees, which would be equal as well.
    expect(built.has('index.html')).toBe(true);
    // Beside it, Capacitor's empty stand-ins for Cordova's scripts.
    const nothing = createHash('sha256').digest('hex');
    // The maps must match entirely, so a missing file, an extra one and one with changed content
    // all fail, each visible by its path.
    expect(tree(at(...folder))).toEqual(
      new Map([...built, ['cordova.js', nothing], ['cordova_plugins.js', nothing]]),
    );
  });

  it('registers every plugin the app uses, on both platforms', () => {
    const plugins = pluginsTheAppUses();
    // Two plugins known to be used show that the search through the sources works; had it found
    // nothing, the loop below would check nothing.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-firebase/messaging']));

    const android = json<Array<{ pkg: string }>>(
      'android',
      'app',
      'src',
      'main',
      'assets',
      'capacitor.plugins.json',
    );
    const settings = text('android', 'capacitor.settings.gradle');
    const dependencies = text('android', 'app', 'capacitor.build.gradle');
    const swiftPackage = text('ios', 'App', 'CapApp-SPM', 'Package.swift');
    const classes = json('ios', 'App', 'App', 'capacitor.config.json').packageClassList;
    for (const plugin of plugins) {
      expect(android.map((entry) => entry.pkg)).toContain(plugin);
      const gradleName = plugin.replace(/^@/, '').replace('/', '-');
      const folder = settings.match(
        new RegExp(`project\\(':${gradleName}'\\)\\.projectDir = new File\\('([^']+)'\\)`),
      );
      expect(folder, `${plugin} in capacitor.settings.gradle`).not.toBeNull();
      // The captured path is relative to the android folder, so it is joined to that. Finding
      // build.gradle there shows that the path leads to a real project and not just that a line
      // was written.
      expect(existsSync(join(at('android'), folder?.[1] ?? '', 'build.gradle'))).toBe(true);
      expect(dependencies).toContain(`implementation project(':${gradleName}')`);

      // The name in the generated package list has to be the one the plugin gives itself in its
      // own Package.swift, so it is read from there and not derived from the npm name.
      const ownPackage = readFileSync(join(root, 'node_modules', plugin, 'Package.swift'), 'utf8');
      const packageName = ownPackage.match(/Package\(\s*name:\s*"([^"]+)"/)?.[1];
      const path = swiftPackage.match(
        new RegExp(`\\.package\\(name: "${packageName}", path: "([^"]+)"\\)`),
      )?.[1];
      expect(path, `${plugin} in Package.swift`).toBeDefined();
      expect(existsSync(join(at('ios', 'App', 'CapApp-SPM'), path ?? '', 'Package.swift'))).toBe(true);
      // Listing the package is one half; the app's target must also name it as a dependency for
      // its code to be built in.
      expect(swiftPackage).toContain(`package: "${packageName}")`);
      const iosSources = readdirSync(join(root, 'node_modules', plugin, 'ios'), {
        recursive: true,
        encoding: 'utf8',
      })
        .filter((file) => file.endsWith('.swift'))
        .map((file) => readFileSync(join(root, 'node_modules', plugin, 'ios', file), 'utf8'))
        .join('\n');
      // The first class derived from CAPPlugin in the plugin's Swift sources. If none is found,
      // the undefined looked for in the list makes the check fail.
      const pluginClass = iosSources.match(/class (\w+)\s*:\s*CAPPlugin\b/)?.[1];
      expect(classes, plugin).toContain(pluginClass);
    }
  });

  it('gives both apps the same id, name and start-up settings', () => {
    const strings = readXml(at('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    const named = new Map(
      childElements(strings, 'string').map((s) => [s.getAttribute('name'), s.textContent]),
    );
    expect(named.get('app_name')).toBe(APP_NAME);
    expect(named.get('package_name')).toBe(APP_ID);
    const gradle = text('android', 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);

    expect(readPlist(at('ios', 'App', 'App', 'Info.plist')).CFBundleDisplayName).toBe(APP_NAME);
    // The bundle id is set per configuration, so a release could carry another id than a debug
    // build; each is checked.
    for (const configuration of appTargetConfigurations()) {
      expect(configuration.settings.PRODUCT_BUNDLE_IDENTIFIER, configuration.name).toBe(APP_ID);
    }

    // These are the copies the sync writes from capacitor.config.ts, and so what the shells read
    // when they start. toMatchObject lets them hold further settings.
    for (const copied of [
      json('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
      json('ios', 'App', 'App', 'capacitor.config.json'),
    ]) {
      expect(copied).toMatchObject({
        appId: APP_ID,
        appName: APP_NAME,
        plugins: {
          SplashScreen: { launchAutoHide: false },
          StatusBar: { overlaysWebView: true },
          App: { disableBackButtonHandler: false },
        },
      });
    }
  });

  it('names one host for the share links, which both shells read', () => {
    expect(linkHost()).toMatch(HOST);
    // Two things in this order: the shared file is read, and the host from it fills the manifest's
    // placeholder. [\s\S]* spans the lines in between.
    expect(text('android', 'app', 'build.gradle')).toMatch(
      /rootProject\.file\('\.\.\/app-links\.xcconfig'\)[\s\S]*manifestPlaceholders = \[glimraLinkHost: linkHost\]/,
    );
    const references = pbxSection(readXcodeProject(xcodeProjectFile()), 'PBXFileReference');
    for (const configuration of appTargetConfigurations()) {
      const reference = references.get(String(configuration.baseConfigurationReference));
      expect(reference, `${configuration.name}: its xcconfig`).toBeDefined();
      // The reference is relative to ios/App. Resolved from there, "../../app-links.xcconfig" is
      // the file at the top of the checkout, the same one Gradle reads, so the two cannot name
      // different hosts.
      expect(resolve(at('ios', 'App'), pbxText(reference?.path))).toBe(at('app-links.xcconfig'));
    }
  });
});

/**
 * Parsed anew on each call, since the checkout is not known while the tests are being listed.
 */
const manifest = () => readXml(at('android', 'app', 'src', 'main', 'AndroidManifest.xml'));

describe('the Android shell', () => {
  it('asks for the coarse and the fine position', () => {
    const permissions = childElements(manifest(), 'uses-permission').map((p) => androidAttribute(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
      ]),
    );
  });

  it('claims the share links with a filter that Android verifies', () => {
    const [application] = childElements(manifest(), 'application');
    const main = childElements(application as Element, 'activity').find(
      (activity) => androidAttribute(activity, 'name') === '.MainActivity',
    ) as Element;
    const verified = childElements(main, 'intent-filter').filter(
      (filter) => androidAttribute(filter, 'autoVerify') === 'true',
    );
    // Other intent filters, such as the launcher's, carry no autoVerify and are set aside. A
    // second verified one would widen what the app claims.
    expect(verified).toHaveLength(1);
    const [filter] = verified as [Element];
    const names = (tag: string) =>
      childElements(filter, tag).map((element) => androidAttribute(element, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Android combines the data elements of one filter, so a scheme in one would also go with a
    // host in another. Comparing the whole list makes sure there is just this one combination.
    const data = childElements(filter, 'data').map((element) => ({
      scheme: androidAttribute(element, 'scheme'),
      host: androidAttribute(element, 'host'),
      pathPrefix: androidAttribute(element, 'pathPrefix'),
    }));
    // The host is the one setting's (build.gradle fills the placeholder); the path, the back end's claim.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder of the manifest, for Gradle to fill
    expect(data).toEqual([{ scheme: 'https', host: '${glimraLinkHost}', pathPrefix: CLAIMED_PATH }]);
  });

  it('sets push messaging up, with the Firebase file kept out of the repository', () => {
    expect(text('android', 'build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    // The plugin is applied only when the Firebase file exists, so the project can be built
    // without it.
    expect(text('android', 'app', 'build.gradle')).toMatch(
      /if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // check-ignore judges the path by the ignore rules, so the file itself need not exist. It
    // prints the path if it is ignored and exits with an error if not, which makes the helper
    // throw.
    expect(git(checkout, 'check-ignore', 'android/app/google-services.json').trim()).toBe(
      'android/app/google-services.json',
    );
    const [application] = childElements(manifest(), 'application');
    // Keyed by name with the resource as the value; entries that carry a plain value have no
    // resource to compare.
    const meta = new Map(
      childElements(application as Element, 'meta-data').map((m) => [
        androidAttribute(m, 'name'),
        androidAttribute(m, 'resource'),
      ]),
    );
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/ic_stat_glimra',
    );
    // The manifest only names the icon, so the drawable behind the name is looked for as well.
    expect(existsSync(at('android', 'app', 'src', 'main', 'res', 'drawable', 'ic_stat_glimra.xml'))).toBe(
      true,
    );
  });

  const res = (...parts: string[]) => at('android', 'app', 'src', 'main', 'res', ...parts);
  // The factor of each density against mdpi, where one dp is one pixel.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it.each(Object.entries(DENSITIES))('has the app icon at %s', (density, scale) => {
    for (const picture of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ]) {
      // 48 dp at each density: 48 pixels at mdpi, 72 at hdpi, 192 at xxxhdpi. The two layers of
      // the adaptive icon are held to the same size as the finished icons.
      expect(pngSize(res(`mipmap-${density}`, `${picture}.png`)), picture).toEqual({
        width: 48 * scale,
        height: 48 * scale,
      });
    }
  });

  it('draws its adaptive icon from the pictures it has', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = readXml(res('mipmap-anydpi-v26', file));
      for (const layer of ['background', 'foreground']) {
        // Each layer wraps its picture in an inset, so the drawable is read from that element and
        // not from the layer.
        const [inset] = childElements(childElements(icon, layer)[0] as Element, 'inset');
        expect(androidAttribute(inset as Element, 'drawable')).toBe(`@mipmap/ic_launcher_${layer}`);
      }
    }
  });

  it('has splash screens in both orientations, light and dark, on the ground of its later splash', async () => {
    const ground = (folder: string) => {
      const colours = childElements(readXml(res(folder, 'colors.xml')), 'color');
      return colours.find((colour) => colour.getAttribute('name') === 'splash_ground')?.textContent;
    };
    const light = ground('values');
    const dark = ground('values-night');
    // Besides asking for two different colours, this fails when both are missing, since undefined
    // would equal undefined.
    expect(light).not.toBe(dark);
    for (const [night, colour] of [
      ['', light],
      ['-night', dark],
    ]) {
      // Builds the names of 11 folders for each scheme: the plain one and two orientations in five
      // densities, such as "drawable-port-mdpi" or "drawable-land-night-xhdpi". Android expects
      // the qualifiers in this order: orientation, night, density.
      const folders = [`drawable${night}`];
      for (const orientation of ['port', 'land'])
        for (const density of Object.keys(DENSITIES))
          folders.push(`drawable-${orientation}${night}-${density}`);
      for (const folder of folders) {
        const picture = res(folder, 'splash.png');
        const { width, height } = pngSize(picture);
        // The plain folders name no orientation, so their pictures may have any shape; only the
        // colour is checked for them.
        if (folder.includes('-port-')) expect(height, folder).toBeGreaterThan(width);
        if (folder.includes('-land-')) expect(width, folder).toBeGreaterThan(height);
        // The corner shows the picture's ground. It has to be the colour of the splash that
        // follows, or the change between them would be seen as a flash.
        expect(await cornerColour(picture), folder).toBe(colour);
      }
    }
  });
});

describe('the iOS shell', () => {
  it('says in German and in Turkish why it asks for the position', () => {
    const info = readPlist(iosApp('Info.plist'));
    expect(info.CFBundleDevelopmentRegion).toBe('de');
    expect(info.CFBundleLocalizations).toEqual(['de', 'tr']);
    const tables = {
      de: readStrings(iosApp('de.lproj', 'InfoPlist.strings')),
      tr: readStrings(iosApp('tr.lproj', 'InfoPlist.strings')),
    };
    for (const key of POSITION_TEXTS) {
      // German is the development region, so its table and the text in Info.plist must say the
      // same. Two missing texts would be equal too; the next check catches that.
      expect(tables.de.get(key)).toBe(info[key]);
      expect(tables.de.get(key)).toMatch(/Standort/);
      expect(tables.tr.get(key)).toMatch(/konum/);
    }

    // Both tables go into the app, as the languages of one localised file.
    const objects = readXcodeProject(xcodeProjectFile());
    const references = pbxSection(objects, 'PBXFileReference');
    // The entries keep the id beside the group, and the id is needed below to find the build file
    // that points to it.
    const [group] = [...pbxSection(objects, 'PBXVariantGroup').entries()].filter(
      ([, variant]) => pbxText(variant.name) === 'InfoPlist.strings',
    );
    const languages = ((group?.[1].children ?? []) as Array<{ value: string }>).map((child) => {
      const reference = references.get(child.value);
      // A table can be listed in the project and yet be missing on disk, so each path is looked
      // up.
      expect(existsSync(iosApp(pbxText(reference?.path)))).toBe(true);
      return pbxText(reference?.name);
    });
    expect(languages.sort()).toEqual(['de', 'tr']);
    // A file gets into the app in two steps: a build file points to it, and a resources phase
    // lists that build file. Both are followed here, because a table that is only referenced would
    // not be shipped.
    const built = [...pbxSection(objects, 'PBXBuildFile').values()].filter(
      (file) => file.fileRef === group?.[0],
    );
    const resources = [...pbxSection(objects, 'PBXResourcesBuildPhase').values()].flatMap(
      (phase) => phase.files as Array<{ value: string }>,
    );
    expect(built).toHaveLength(1);
    expect(resources.map((file) => pbxSection(objects, 'PBXBuildFile').get(file.value))).toContain(built[0]);
    const project = [...pbxSection(objects, 'PBXProject').values()][0];
    expect(project?.knownRegions).toEqual(expect.arrayContaining(['de', 'tr']));
  });

  it('claims the share links through its associated domains, for the one host', () => {
    const entitlements = readPlist(iosApp('App.entitlements'));
    // The host stands as a variable that Xcode fills from the build settings, and those come from
    // the xcconfig checked above. The full list is compared, so no second domain slips in.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:$(${LINK_SETTING})`]);
    for (const configuration of appTargetConfigurations()) {
      // An entitlements file has no effect until a configuration names it, so each has to do so.
      expect(configuration.settings.CODE_SIGN_ENTITLEMENTS, configuration.name).toBe('App/App.entitlements');
    }
  });

  it('sets push messaging up, with the Firebase file kept out of the repository', () => {
    const entitlements: Record<string, PlistValue> = readPlist(iosApp('App.entitlements'));
    expect(entitlements['aps-environment']).toBe('development');
    const delegate = text('ios', 'App', 'App', 'AppDelegate.swift');
    // The delegate posts these two notifications so that the plugin learns the device token or the
    // reason why there is none.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');

    const objects = readXcodeProject(xcodeProjectFile());
    const scripts = pbxSection(objects, 'PBXShellScriptBuildPhase');
    // Goes by the phases of the App target and not by all scripts of the project, since a script
    // outside the target would not run when the app is built. Phases of other kinds are not in
    // `scripts` and drop out as undefined.
    const copies = (appTarget(objects).buildPhases as Array<{ value: string }>)
      .map((phase) => scripts.get(phase.value))
      .filter((phase) => phase && pbxText(phase.shellScript).includes('GoogleService-Info.plist'));
    expect(copies).toHaveLength(1);
    expect(git(checkout, 'check-ignore', 'ios/App/App/GoogleService-Info.plist').trim()).toBe(
      'ios/App/App/GoogleService-Info.plist',
    );
  });

  it('has its icon, and splash screens light and dark on the Android ones’ ground', async () => {
    const icons = at('ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
    const iconSet = JSON.parse(readFileSync(join(icons, 'Contents.json'), 'utf8')).images as Array<{
      filename: string;
      size: string;
    }>;
    expect(iconSet).toHaveLength(1);
    for (const icon of iconSet) {
      // The size is written like "1024x1024" and split into two numbers, so the picture is
      // measured against what its own set claims.
      const [width, height] = icon.size.split('x').map(Number);
      expect(pngSize(join(icons, icon.filename))).toEqual({ width, height });
    }

    const splashes = at('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
    const splashSet = JSON.parse(readFileSync(join(splashes, 'Contents.json'), 'utf8')).images as Array<{
      filename: string;
      scale: string;
      appearances?: Array<{ appearance: string; value: string }>;
    }>;
    const androidSplash = (folder: string) =>
      cornerColour(at('android', 'app', 'src', 'main', 'res', folder, 'splash.png'));
    // The ground is taken from the Android pictures, so both platforms start on the same colour
    // without it being written down here.
    const grounds = { light: await androidSplash('drawable'), dark: await androidSplash('drawable-night') };
    const seen: string[] = [];
    for (const splash of splashSet) {
      // A picture without the dark luminosity entry counts as light, as the set gives appearances
      // only to its variants.
      const scheme = splash.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark')
        ? 'dark'
        : 'light';
      seen.push(`${scheme} ${splash.scale}`);
      expect(pngSize(join(splashes, splash.filename))).toEqual({ width: 2732, height: 2732 });
      expect(await cornerColour(join(splashes, splash.filename)), splash.filename).toBe(grounds[scheme]);
    }
    // Each scheme needs its three scales exactly once; a doubled or missing picture changes this
    // list.
    expect(seen.sort()).toEqual(['dark 1x', 'dark 2x', 'dark 3x', 'light 1x', 'light 2x', 'light 3x']);
    // Nothing in the sets that they do not name.
    expect(readdirSync(splashes).sort()).toEqual(
      ['Contents.json', ...splashSet.map((s) => s.filename)].sort(),
    );
  });
});
