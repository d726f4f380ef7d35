import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface ChromiumSetup {
  executablePath: string;
  /** Where it came from: CHROMIUM_PATH, the machine's PATH, or the npm package. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'package';
  /** Extra environment for the browser process (its fonts). */
  env: Record<string, string>;
}

const require = createRequire(import.meta.url);

function onPath(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Whether the machine has a font for Chinese text that Chromium will find. */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * A fontconfig file that adds the Noto Sans SC files of the npm package to whatever the machine
 * has, so text in the app is drawn with real Chinese glyphs where no such font is installed.
 */
function packagedFontEnv(): Record<string, string> {
  const fontRoot = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
  const dir = join(tmpdir(), 'vorazado-fonts');
  mkdirSync(join(dir, 'cache'), { recursive: true });
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(fontRoot, '400Regular')}</dir>
  <dir>${join(fontRoot, '700Bold')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return { FONTCONFIG_FILE: file };
}

/**
 * The browser for the tests: CHROMIUM_PATH, else a Chromium on PATH, else the one the
 * `@sparticuz/chromium` package ships (unpacked once into the temp folder). The packaged one
 * has no Chinese font, and neither may the machine: then the npm Noto Sans SC is handed over.
 */
export async function resolveChromium(): Promise<ChromiumSetup> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return {
      executablePath: configured,
      source: 'CHROMIUM_PATH',
      env: hasChineseFont() ? {} : packagedFontEnv(),
    };
  }
  const found = onPath();
  if (found) return { executablePath: found, source: 'PATH', env: hasChineseFont() ? {} : packagedFontEnv() };
  return { executablePath: await packagedChromium(), source: 'package', env: packagedFontEnv() };
}

const LOCK_STALE_MS = 120_000;

/** Unpacks the packaged Chromium once, also when several test processes ask at the same time. */
async function packagedChromium(): Promise<string> {
  const { default: packaged } = await import('@sparticuz/chromium');
  const lock = join(tmpdir(), 'vorazado-chromium.lock');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another process is unpacking; a lock left by one that died is taken over.
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS)
          rmSync(lock, { recursive: true, force: true });
      } catch {
        // gone in the meantime
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  try {
    return await packaged.executablePath();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

// This machine's network is closed; these keep Chromium from reaching out at start.
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
