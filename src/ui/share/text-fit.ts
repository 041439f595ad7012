/** A font of the result card: size and letter spacing in card units. */
export interface FontSpec {
  readonly size: number;
  readonly weight: 400 | 600 | 700;
  readonly letterSpacing: number;
}

/** Measures the advance width of a single line of text. */
export interface TextMeasurer {
  width(text: string, font: FontSpec): number;
}

const ELLIPSIS = '…';

/** The font at another size; its letter spacing grows and shrinks with it. */
export function atSize(font: FontSpec, size: number): FontSpec {
  return { ...font, size, letterSpacing: (font.letterSpacing * size) / font.size };
}

/** The font itself when the text fits `maxWidth` on one line, otherwise the same font made smaller until it does. */
export function fitFont(measurer: TextMeasurer, text: string, font: FontSpec, maxWidth: number): FontSpec {
  const width = measurer.width(text, font);
  if (width <= maxWidth) return font;
  // Widths are nearly proportional to the size: try that first, then search below it.
  const guess = atSize(font, (font.size * maxWidth) / width);
  if (measurer.width(text, guess) <= maxWidth) return guess;
  let low = 0;
  let high = guess.size;
  for (let step = 0; step < 24; step++) {
    const middle = (low + high) / 2;
    if (measurer.width(text, atSize(font, middle)) <= maxWidth) low = middle;
    else high = middle;
  }
  return atSize(font, low);
}

/** The text, or its longest beginning followed by an ellipsis, that fits `maxWidth`. */
export function ellipsize(measurer: TextMeasurer, text: string, font: FontSpec, maxWidth: number): string {
  if (measurer.width(text, font) <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measurer.width(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS, font) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

/** The longest beginning of `text` that fits, broken after a word where possible, never empty. */
function firstLineLength(measurer: TextMeasurer, text: string, font: FontSpec, maxWidth: number): number {
  let best = 0;
  for (let at = text.indexOf(' '); at > 0; at = text.indexOf(' ', at + 1)) {
    if (measurer.width(text.slice(0, at), font) > maxWidth) break;
    best = at;
  }
  if (best > 0) return best;
  const chars = Array.from(text);
  let length = 0;
  for (let n = 1; n <= chars.length; n++) {
    const prefix = chars.slice(0, n).join('');
    if (n > 1 && measurer.width(prefix, font) > maxWidth) break;
    length = prefix.length;
  }
  return length;
}

/** The text wrapped at blanks onto at most `maxLines` lines; what does not fit ends in an ellipsis. */
export function wrapLines(
  measurer: TextMeasurer,
  text: string,
  font: FontSpec,
  maxWidth: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let rest = text;
  while (rest !== '' && lines.length < maxLines) {
    if (measurer.width(rest, font) <= maxWidth) {
      lines.push(rest);
      break;
    }
    if (lines.length === maxLines - 1) {
      lines.push(ellipsize(measurer, rest, font, maxWidth));
      break;
    }
    const length = firstLineLength(measurer, rest, font, maxWidth);
    lines.push(rest.slice(0, length).trimEnd());
    rest = rest.slice(length).trimStart();
  }
  return lines;
}
