import type { MessageKey, Messages } from '../../l10n/index.ts';

/** One changelog entry: a version caption and the key of its localised description. */
export interface ChangelogInfo {
  readonly caption: string;
  readonly key: MessageKey;
}

/** Newest first; the newest is the version in package.json, the one About shows. */
export const changelogEntries: readonly ChangelogInfo[] = [
  { caption: 'Version 0.2.0', key: 'changelog_0_2_0' },
  { caption: 'Version 0.1.0', key: 'changelog_0_1_0' },
];

export interface ChangelogRow {
  caption: string;
  description: string;
}

/** The rows the changelog dialog shows, in the given language. */
export function changelogRows(texts: Messages): ChangelogRow[] {
  return changelogEntries.map(({ caption, key }) => ({ caption, description: ` - ${texts[key]}` }));
}
