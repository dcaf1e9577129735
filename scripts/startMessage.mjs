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
 *   logRequests: boolean, asRoot?: boolean, display?: boolean }} details absolute paths, so the command works from
 *   any folder; `asRoot`: the user is root, where Chromium refuses to start without `--no-sandbox`; `display`:
 *   a graphical session to open a window in
 */
export function startMessage({
  appUrl,
  chromium,
  profileDir,
  spkiHash,
  caFile,
  logRequests,
  asRoot = false,
  display = true,
}) {
  const port = new URL(appUrl).port || '443';
  const command = [
    chromium ?? 'chromium',
    `--user-data-dir=${profileDir}`,
    `--ignore-certificate-errors-spki-list=${spkiHash}`,
    // Chromium's sandbox cannot run as root (a container, a CI box): it refuses to start without this.
    ...(asRoot ? ['--no-sandbox'] : []),
    '--window-size=390,844',
    `--app=${appUrl}`,
  ]
    .map(shellWord)
    .join(' ');
  const noDisplay = display
    ? []
    : [
        '',
        'No display here: forward the port from a machine with a browser and open the address there,',
        `  ssh -L ${port}:127.0.0.1:${port} <this machine>`,
        '  (every *.quorvy.localhost name is the loopback address on that machine too).',
      ];
  return [
    '',
    'Open it without certificate warnings, either way:',
    `  ${command}`,
    `  or import ${shellWord(caFile)} into your browser's certificate authorities (trust it for websites)`,
    '  and open the address below.',
    ...noDisplay,
    '',
    logRequests
      ? 'Every request to the simulator is logged below. Press Ctrl-C to stop.'
      : 'Press Ctrl-C to stop; `npm start -- --log-requests` logs every request to the simulator.',
    '',
    `Quorvy加速器 is running at ${appUrl}`,
  ].join('\n');
}
