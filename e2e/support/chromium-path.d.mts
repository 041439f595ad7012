/** The Chromium every browser test, benchmark and picture script drives. */
export function chromiumPath(): string;
