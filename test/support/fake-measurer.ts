import type { FontSpec, TextMeasurer } from '../../src/ui/share/text-fit.ts';

/**
 * Every character is `em` of the type size wide plus the letter spacing; bold is 10 % wider.
 * `slack` adds a fixed width to every character, so widths are not proportional to the size.
 */
export function fakeMeasurer(em = 0.5, slack = 0): TextMeasurer & { calls: number } {
  return {
    calls: 0,
    width(text: string, font: FontSpec) {
      this.calls++;
      const chars = Array.from(text).length;
      const glyph = font.size * em * (font.weight === 700 ? 1.1 : 1) + slack;
      return chars * (glyph + font.letterSpacing);
    },
  };
}
