/** Text typed into a form field. */

/** Empty, or only blanks (spaces, tabs, line breaks, the ideographic space): a required field refuses it. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}
