// @ts-check
// What `npm start` says once the simulator runs: how to open the app, with the address on the last line, where it
// stays in sight.

/**
 * Quotes a word for a POSIX shell when it needs it, so a pasted command survives spaces in a path.
 * @param {string} word
 */
export function shellWord(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

/**
 * @param {{ appUrl: string, chromium: string | null, profileDir: string, spkiHash: string, caFile: string,
 *   logRequests: boolean }} details absolute paths, so the command works from any folder
 */
export function startMessage({ appUrl, chromium, profileDir, spkiHash, caFile, logRequests }) {
  const command = [
    chromium ?? 'chromium',
    `--user-data-dir=${profileDir}`,
    `--ignore-certificate-errors-spki-list=${spkiHash}`,
    '--window-size=390,844',
    `--app=${appUrl}`,
  ]
    .map(shellWord)
    .join(' ');
  return [
    '',
    'Open it without certificate warnings, either way:',
    `  ${command}`,
    `  or import ${shellWord(caFile)} into your browser's certificate authorities (trust it for websites)`,
    '  and open the address below.',
    '',
    logRequests
      ? 'Every request to the simulator is logged below. Press Ctrl-C to stop.'
      : 'Press Ctrl-C to stop; `npm start -- --log-requests` logs every request to the simulator.',
    '',
    `Quorvy加速器 is running at ${appUrl}`,
  ].join('\n');
}
