/** Waits until the page's fonts for these CSS font shorthands cover `text`. */
export async function loadFonts(fonts: readonly string[], text: string): Promise<void> {
  await Promise.all(fonts.map((font) => document.fonts.load(font, text)));
}
