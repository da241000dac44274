/** `text` safe inside XML or HTML, as content or as a quoted attribute's value: `<>&"'` as character references. */
export function escapeMarkup(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
