import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import license, { type Dependency } from 'rollup-plugin-license';
import { LICENSES_FILE, type LicenseEntry } from '../src/ui/about/licenses.ts';

const fromDependency = (d: Dependency): LicenseEntry => ({
  name: d.name ?? '',
  version: d.version ?? '',
  license: d.license ?? '',
  licenseText: [d.licenseText, d.noticeText].filter(Boolean).join('\n\n'),
});

// The package folder holding a bundled file, when the file comes from node_modules.
function packageFolder(file: string): string | null {
  const marker = `${sep}node_modules${sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = file.slice(at + marker.length).split(sep);
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  return join(file.slice(0, at + marker.length), ...parts.slice(0, depth));
}

function readPackage(folder: string): LicenseEntry | null {
  const manifest = join(folder, 'package.json');
  if (!existsSync(manifest)) return null;
  const meta = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
  const licenseFile = readdirSync(folder).find((f) => /^(licen[cs]e|copying)(\.|-|$)/i.test(f));
  return {
    name: typeof meta.name === 'string' ? meta.name : '',
    version: typeof meta.version === 'string' ? meta.version : '',
    license: typeof meta.license === 'string' ? meta.license : '',
    licenseText: licenseFile ? readFileSync(join(folder, licenseFile), 'utf8').trim() : '',
  };
}

/**
 * rollup-plugin-license lists the packages whose code ends up in the chunks. Packages that reach
 * the bundle only as stylesheets or files (a web font, say) have no code left in a chunk, so this
 * companion adds them from the bundle's assets, then writes the list as an asset of the build.
 */
export function bundledLicenses(): Plugin[] {
  let fromCode: LicenseEntry[] = [];
  let root = process.cwd();
  return [
    // Typed against Rollup; the two hooks it uses (renderChunk, generateBundle) are the same in Vite's bundler.
    license({
      thirdParty: { output: (deps) => (fromCode = deps.map(fromDependency)), multipleVersions: true },
    }) as unknown as Plugin,
    {
      name: 'hoopvane-licenses-asset',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      generateBundle(_options, bundle) {
        const folders = new Set<string>();
        for (const file of Object.values(bundle)) {
          const sources =
            file.type === 'chunk'
              ? Object.keys(file.modules).filter((id) => /\.css($|\?)/.test(id))
              : file.originalFileNames;
          for (const source of sources) {
            const folder = packageFolder(resolve(root, source.split('?')[0]!));
            if (folder) folders.add(folder);
          }
        }
        const entries = new Map(fromCode.map((e) => [`${e.name}@${e.version}`, e]));
        for (const folder of folders) {
          const entry = readPackage(folder);
          if (entry && !entries.has(`${entry.name}@${entry.version}`)) {
            entries.set(`${entry.name}@${entry.version}`, entry);
          }
        }
        const list = [...entries.values()]
          .filter((e) => e.name !== '')
          .sort((a, b) => a.name.localeCompare(b.name));
        this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(list) });
      },
    },
  ];
}

/**
 * The service worker is built on its own, after the app: this adds the packages bundled into it
 * to the app's licence list, before the worker's precache list is made from the built files.
 */
export function workerLicenses(outDir: string): Plugin {
  const found = new Map<string, LicenseEntry>();
  return {
    name: 'hoopvane-worker-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of Object.keys(file.modules)) {
          const folder = packageFolder(id.split('?')[0]!);
          const entry = folder ? readPackage(folder) : null;
          if (entry?.name) found.set(`${entry.name}@${entry.version}`, entry);
        }
      }
    },
    writeBundle() {
      const path = join(outDir, LICENSES_FILE);
      const list = JSON.parse(readFileSync(path, 'utf8')) as LicenseEntry[];
      const known = new Set(list.map((e) => `${e.name}@${e.version}`));
      const merged = [...list, ...[...found].filter(([key]) => !known.has(key)).map(([, e]) => e)];
      merged.sort((a, b) => a.name.localeCompare(b.name));
      writeFileSync(path, JSON.stringify(merged));
    },
  };
}
