/**
 * Text wrapped for a wide terminal (licence files), as paragraphs that flow on a narrow screen:
 * the line breaks inside a paragraph become blanks; blank lines, indented lines and list items stay.
 */
export function reflow(text: string): string {
  return text
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.replace(/[ \t]*\n(?![ \t]|[-*•]|\d+\.|\([a-z0-9]\))[ \t]*/g, ' '))
    .join('\n\n')
}
