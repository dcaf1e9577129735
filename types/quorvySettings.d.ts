// What `@quorvy/settings` is to the type checker. The bundlers alias it to the settings file chosen at build time,
// and each of their configs checks that file with `loadBuildSettings` first, so the app may take it at this type.
import type { BuildSettings } from '../scripts/settings.mjs';

declare const settings: BuildSettings;
export default settings;
