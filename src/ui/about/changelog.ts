import type { MessageKey, Messages } from '../../l10n/index.ts';

/** One changelog entry: a version caption and the key of its localised description. */
export interface ChangelogInfo {
  readonly caption: string;
  readonly key: MessageKey;
}

/** Newest first. Two entries share 8.0.2: that release carried two announcements. */
export const changelogEntries: readonly ChangelogInfo[] = [
  { caption: 'Version 8.3.0', key: 'changelog_8_3_0' },
  { caption: 'Version 8.0.5', key: 'changelog_8_0_5' },
  { caption: 'Version 8.0.4', key: 'changelog_8_0_4' },
  { caption: 'Version 8.0.3', key: 'changelog_8_0_3' },
  { caption: 'Version 8.0.2', key: 'changelog_8_0_2b' },
  { caption: 'Version 8.0.2', key: 'changelog_8_0_2' },
  { caption: 'Version 8.0.1', key: 'changelog_8_0_1' },
  { caption: 'Version 8.0.0', key: 'changelog_8_0_0' },
];

export interface ChangelogRow {
  caption: string;
  description: string;
}

/** The rows the changelog dialog shows, in the given language. */
export function changelogRows(texts: Messages): ChangelogRow[] {
  return changelogEntries.map(({ caption, key }) => ({ caption, description: ` - ${texts[key]}` }));
}
