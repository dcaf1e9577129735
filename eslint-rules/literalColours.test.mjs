// @vitest-environment node
// The colour rule as the project's lint applies it: which texts count as colours, and where they are allowed.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * With the project root as cwd, ESLint loads eslint.config.js itself, so these cases also check
 * the files and ignores globs that decide where the rule runs.
 */
const eslint = new ESLint({ cwd: root });

/** The rules a snippet breaks when it sits at `file`. */
async function broken(code, file) {
  // The file need not exist: its path only selects the config blocks. One text gives one result,
  // hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A snippet that fails to parse yields a message whose ruleId is null, so the snippets must be
  // valid TSX.
  return result.messages.map((m) => m.ruleId);
}

const SCREEN = 'src/acceleration/Probe.tsx';

describe('literal colours', () => {
  // 'black' and "white" are refused only because of their key or attribute; the other texts match
  // the colour pattern by themselves.
  it.each([
    ['a hex text in a style', "export const s = { color: '#FFCB62' };"],
    ['a short hex text anywhere', "export const gold = '#fc6';"],
    ['a hex text with alpha', "export const veil = '#101B2A66';"],
    ['an rgba() text', "export const s = { backgroundColor: 'rgba(0, 0, 0, 0.55)' };"],
    ['an hsl() template', 'export const s = { borderColor: `hsl(10, 50%, 50%)` };'],
    ['a colour word given to a colour', "export const s = { shadowColor: 'black' };"],
    ['a hex JSX attribute', 'export const e = <Stop stopColor="#FFE58A" />;'],
    ['a colour word as a fill', 'export const e = <Path fill="white" />;'],
  ])('refuses %s outside the kit', async (_what, code) => {
    expect(await broken(code, SCREEN)).toContain('colours/literal-colours');
  });

  // '#1 route' fails the anchored pattern, and `mode` is a variable, which keyOf gives no name
  // for.
  it.each([
    ['no colour of its own', "export const s = { backgroundColor: 'transparent' };"],
    ['an unfilled path', 'export const e = <Path fill="none" stroke={c} />;'],
    ['a word that is not given to a colour', "export const mode = 'white';"],
    ['a text that only starts like a colour', "export const tag = '#1 route';"],
    ['a theme value', 'export const s = { color: theme.colors.vip };'],
  ])('lets %s pass', async (_what, code) => {
    expect(await broken(code, SCREEN)).not.toContain('colours/literal-colours');
  });

  it('allows colours in the kit, in tests and on the simulated phone, and keeps the spacing rule beside it', async () => {
    const code = "export const s = { color: '#FFCB62', padding: 12 };";
    expect(await broken(code, 'src/ui/Probe.tsx')).not.toContain('colours/literal-colours');
    expect(await broken(code, 'src/acceleration/Probe.test.tsx')).not.toContain('colours/literal-colours');
    expect(await broken(code, 'src/native/web/probe.ts')).not.toContain('colours/literal-colours');
    // The hex breaks one rule and the bare 12 the other, so both config blocks must apply to the
    // same file.
    expect(await broken(code, SCREEN)).toEqual(
      expect.arrayContaining(['colours/literal-colours', 'no-restricted-syntax']),
    );
  });
});
