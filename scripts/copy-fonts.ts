// Copies the interface fonts (Golos Text, Inter) from their npm packages into renderer/fonts/ and
// writes the matching @font-face rules to renderer/styles/fonts.css. The page loads nothing from
// outside (its content policy forbids it and it must work offline), so the files are committed.
// Run with: npx tsx scripts/copy-fonts.ts
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Family {
  name: string;
  pkg: string;
  prefix: string;
  weights: number[];
}

export const FAMILIES: Family[] = [
  {
    name: 'Golos Text',
    pkg: '@fontsource/golos-text',
    prefix: 'golos-text',
    weights: [400, 500, 600, 700, 800, 900],
  },
  { name: 'Inter', pkg: '@fontsource/inter', prefix: 'inter', weights: [400, 500, 600, 700] },
];

// The ranges the font packages give their Cyrillic and Latin subsets.
export const SUBSETS: Record<string, string> = {
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,' +
    'U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
};

export function fontFileName(prefix: string, subset: string, weight: number): string {
  return `${prefix}-${subset}-${weight}-normal.woff2`;
}

export function fontFaceRules(families: readonly Family[] = FAMILIES): string {
  const rules: string[] = [];
  for (const family of families) {
    for (const weight of family.weights) {
      for (const [subset, range] of Object.entries(SUBSETS)) {
        rules.push(
          `@font-face {\n  font-family: '${family.name}';\n  font-style: normal;\n  font-display: swap;\n` +
            `  font-weight: ${weight};\n  src: url(fonts/${fontFileName(family.prefix, subset, weight)}) format('woff2');\n` +
            `  unicode-range: ${range};\n}`,
        );
      }
    }
  }
  return `/* Written by scripts/copy-fonts.ts; the files lie in renderer/fonts/. */\n${rules.join('\n')}\n`;
}

function main(): void {
  const target = join(root, 'renderer', 'fonts');
  mkdirSync(target, { recursive: true });
  let copied = 0;
  for (const family of FAMILIES) {
    for (const weight of family.weights) {
      for (const subset of Object.keys(SUBSETS)) {
        const file = fontFileName(family.prefix, subset, weight);
        copyFileSync(join(root, 'node_modules', family.pkg, 'files', file), join(target, file));
        copied += 1;
      }
    }
  }
  for (const family of FAMILIES) {
    // The fonts' licence (SIL OFL) travels with the files.
    copyFileSync(
      join(root, 'node_modules', family.pkg, 'LICENSE'),
      join(target, `${family.prefix}.LICENSE.txt`),
    );
  }
  writeFileSync(join(root, 'renderer', 'styles', 'fonts.css'), fontFaceRules());
  console.log(`[fonts] ${copied} files copied to renderer/fonts/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
