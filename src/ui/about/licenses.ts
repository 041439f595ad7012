/** One bundled package, as the build writes it to `licenses.json`. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

export const LICENSES_FILE = 'licenses.json';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The entries of the build's licence list; anything without a package name is left out. */
export function parseLicenseList(json: unknown): LicenseEntry[] {
  if (!Array.isArray(json)) throw new Error('licence list is not a list');
  return json
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      name: text(e.name),
      version: text(e.version),
      license: text(e.license),
      licenseText: text(e.licenseText),
    }))
    .filter((e) => e.name !== '');
}

/** Reads the list the build placed beside the page. */
export async function fetchLicenseList(baseUrl: string): Promise<LicenseEntry[]> {
  const response = await fetch(`${baseUrl}${LICENSES_FILE}`);
  if (!response.ok) throw new Error(`licence list: HTTP ${response.status}`);
  return parseLicenseList(await response.json());
}
