// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { foreignTexts, ownTexts } from './ownTexts';

/**
 * The fixture tree is built while the module loads, because ownTexts reads it synchronously before
 * any case runs.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'own-texts-'));
fs.mkdirSync(path.join(root, 'pages'));
fs.writeFileSync(
  path.join(root, 'pages', 'Screen.tsx'),
  [
    "// the user's own words are never shown",
    "showToast('复制失败，请重试', 'error');",
    'const text = `${state.error}，点击重试`;',
    'const code = `服务暂不可用（错误码 ${code}）`;',
  ].join('\n'),
);
// Holds a Chinese literal, but ownTexts skips .test.tsx files, so it yields no pattern and the
// text is flagged below.
fs.writeFileSync(path.join(root, 'pages', 'Screen.test.tsx'), "expect('测试里的文字');");
/**
 * The apostrophe in the fixture's first line pairs with nothing, since a quoted literal cannot
 * cross a newline; otherwise it would swallow the quote opening the toast text.
 */
const own = ownTexts(root);

describe('foreignTexts', () => {
  it.each([
    ['a fixed text', '复制失败，请重试'],
    ['a template with its slots filled', '网络连接失败，请稍后重试，点击重试'],
    ['a code in its sentence', '服务暂不可用（错误码 1999）'],
  ])('passes %s', (_what, text) => {
    expect(foreignTexts([text], own)).toEqual([]);
  });

  // The raw error and the machine code do match a template's pattern; they are flagged because the
  // raw-text check (Error, undefined, VPN_PERMISSION) overrides any match.
  it.each([
    ['a text of no screen', '服务器开小差了'],
    ['a text only a test writes', '测试里的文字'],
    ['a raw error in a template slot', 'TypeError: x is undefined，点击重试'],
    ['a machine code', '服务暂不可用（错误码 VPN_PERMISSION_DENIED）'],
    ['English', 'Network Error'],
  ])('flags %s', (_what, text) => {
    expect(foreignTexts([text], own)).toEqual([text]);
  });
});

it('knows the app’s own messages', () => {
  const app = ownTexts();
  for (const text of ['登录失效，请重新登录', '网络连接失败，请稍后重试', '反馈已提交，感谢你的建议']) {
    expect(foreignTexts([text], app)).toEqual([]);
  }
});
