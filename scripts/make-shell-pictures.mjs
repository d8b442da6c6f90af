// Makes the phone shells' app icons and splash screens from their drawings in design/, with
// Capacitor's own assets tool, which writes every size and density each platform asks for into
// android/ and ios/ (the results are committed). Run it after changing a drawing:
// `node scripts/make-shell-pictures.mjs`.
//
// The tool's sources are drawn here, into a temporary folder: the icon (design/icon.svg, full
// bleed: iOS rounds its corners itself), Android's adaptive icon as its ground and its pin
// (design/icon-background.svg, design/icon-foreground.svg), and the splash screens, the logo
// (design/logo.svg) on the app's own light and dark ground, so that the splash gives way to a
// first screen of the same colour.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { projectRoot } from './lib/setup.mjs';

/** The app's ground, light and dark (src/theme/app.css, src/theme/dark.css). */
const LIGHT_GROUND = '#ffffff';
const DARK_GROUND = '#121212';
/** The sizes the tool asks of its sources: icons at 1024 px, splash screens at 2732 px. */
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
/** The logo's width on the splash screen: a fifth of the square, as the tool's own logo mode has it. */
const SPLASH_LOGO_SIZE = 560;

/** A drawing of design/ as a PNG of the given size (the drawings are square). */
function drawing(name, size) {
  const svg = readFileSync(join(projectRoot, 'design', name), 'utf8').replace(
    /<svg([^>]*?)\swidth="\d+"\s+height="\d+"/,
    `<svg$1 width="${size}" height="${size}"`,
  );
  return sharp(Buffer.from(svg)).png();
}

async function splash(ground, path) {
  const logo = await drawing('logo.svg', SPLASH_LOGO_SIZE).toBuffer();
  await sharp({ create: { width: SPLASH_SIZE, height: SPLASH_SIZE, channels: 3, background: ground } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toFile(path);
}

const sources = mkdtempSync(join(tmpdir(), 'glimra-shell-pictures-'));
try {
  await drawing('icon.svg', ICON_SIZE).toFile(join(sources, 'icon-only.png'));
  await drawing('icon-foreground.svg', ICON_SIZE).toFile(join(sources, 'icon-foreground.png'));
  await drawing('icon-background.svg', ICON_SIZE).toFile(join(sources, 'icon-background.png'));
  await splash(LIGHT_GROUND, join(sources, 'splash.png'));
  await splash(DARK_GROUND, join(sources, 'splash-dark.png'));

  const tool = join(projectRoot, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const result = spawnSync(
    process.execPath,
    // The tool takes the folder relative to the project.
    [tool, 'generate', '--android', '--ios', '--assetPath', relative(projectRoot, sources)],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  rmSync(sources, { recursive: true, force: true });
}
