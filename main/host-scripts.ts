// Whether a web host mixes writing systems, the mark of a look-alike address ("аpple.com" with a
// Cyrillic "а"). Han, Hiragana and Katakana count as one, as Japanese writes them together.
import { domainToUnicode } from 'node:url';

const SCRIPTS: readonly (readonly [name: string, letters: RegExp])[] = [
  ['latin', /\p{Script=Latin}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['greek', /\p{Script=Greek}/u],
  ['armenian', /\p{Script=Armenian}/u],
  ['georgian', /\p{Script=Georgian}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['arabic', /\p{Script=Arabic}/u],
  ['devanagari', /\p{Script=Devanagari}/u],
  ['thai', /\p{Script=Thai}/u],
  ['hangul', /\p{Script=Hangul}/u],
  ['japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
];

const LETTER = /\p{L}/u;

/** The writing systems of the host's letters (its punycode labels decoded); digits and signs have none. */
export function hostScripts(asciiHost: string): Set<string> {
  const found = new Set<string>();
  for (const char of domainToUnicode(asciiHost) || asciiHost) {
    if (!LETTER.test(char)) continue;
    found.add(SCRIPTS.find(([, letters]) => letters.test(char))?.[0] ?? 'other');
  }
  return found;
}

export function mixesScripts(asciiHost: string): boolean {
  return hostScripts(asciiHost).size > 1;
}
