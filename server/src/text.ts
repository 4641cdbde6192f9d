// Controls (NUL, BEL, newlines…) and the marks that reorder or hide the text around them: a
// title holding U+202E shows its letters backwards.
const FORBIDDEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
// The same, but for the line breaks and tabs a text of several lines may hold.
const FORBIDDEN_IN_LINES =
  /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
// Characters that show nothing: format marks, spaces and the fillers drawn as blanks.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115F\u1160\u3164\uFFA0\u2800]/gu

/**
 * What keeps a text from being shown to others: `marks` when it holds a control or direction
 * character, `blank` when nothing in it shows (the empty text included).
 */
export function textFault(text: string, options: { lines?: boolean } = {}) {
  if ((options.lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(text)) return 'marks'
  if (text.replace(INVISIBLE, '') === '') return 'blank'
  return undefined
}

/** Text of one line others may see: something visible, nothing that controls the display. */
export function isShowableText(text: string): boolean {
  return textFault(text) === undefined
}
