// The app's own user-facing texts, read from its source, to judge what a journey saw on screen by.
import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

const CJK = /[\u3400-\u9fff\uff00-\uffef]/;
const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every Chinese text written in the app's source, a template's slots standing for any text: a toast or inline error
 * the user sees must be one of them, never a raw error or a server's words.
 */
export function ownTexts(root = path.join(repoRoot, 'src')): RegExp[] {
  const patterns = new Set<string>();
  for (const file of sourceFiles(root)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const text = match[1] ?? match[2] ?? match[3] ?? '';
      if (!CJK.test(text)) continue;
      const parts = match[3] !== undefined ? text.split(/\$\{[^}]*\}/) : [text];
      patterns.add(parts.map(escapeRegExp).join('[^\\n]+?'));
    }
  }
  return [...patterns].map((p) => new RegExp(`^${p}$`));
}

/** Texts a user must never be shown, whatever else they hold. */
const RAW = /undefined|null|NaN|\[object|Error|API_|[A-Z]{3,}_[A-Z]+|https?:\/\//;

/** The toasts and alerts that are not the app's own texts. */
export function foreignTexts(shown: string[], own: RegExp[]): string[] {
  return [...new Set(shown)].filter((text) => RAW.test(text) || !own.some((p) => p.test(text.trim())));
}
