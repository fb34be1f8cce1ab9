/**
 * A bundle's text with every character past ASCII written as an escape. The text stays in the server's
 * memory for its whole life, and one such character (in a comment or a pattern, which esbuild leaves as
 * written) makes the engine keep all of it at two bytes a character. An escape means the same character
 * in a comment, a pattern or a string.
 */
export function asciiOnly(code: string): string {
  return code.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
