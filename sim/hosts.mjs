// @ts-check
// The host names the simulator answers for and the site each Host header selects; ports never matter.
import { BUCKET } from './state.mjs';

export const DEFAULT_PORT = 47443;
const DOMAIN = 'quorvy.localhost';
const SITES = ['api', 'cdn', 'oss', 'h5', 'download', 'kf', 'app'];
export const HOSTS = [...SITES.map((s) => `${s}.${DOMAIN}`), `${BUCKET}.oss.${DOMAIN}`];

/** @typedef {'api' | 'cdn' | 'oss' | 'bucket' | 'h5' | 'download' | 'kf' | 'app' | 'index'} Site */

/** @param {number} port */
export function originsFor(port) {
  const at = (/** @type {string} */ host) => `https://${host}:${port}`;
  return {
    port,
    api: at(`api.${DOMAIN}`),
    cdn: at(`cdn.${DOMAIN}`),
    oss: at(`oss.${DOMAIN}`),
    bucket: at(`${BUCKET}.oss.${DOMAIN}`),
    h5: at(`h5.${DOMAIN}`),
    download: at(`download.${DOMAIN}`),
    kf: at(`kf.${DOMAIN}`),
    app: at(`app.${DOMAIN}`),
  };
}

/** @param {string | undefined} header */
export function hostName(header) {
  const value = (header ?? '').toLowerCase().trim();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.replace(/:\d*$/, '');
}

/**
 * @param {string} host
 * @returns {Site | null}
 */
export function siteOf(host) {
  if (host === `${BUCKET}.oss.${DOMAIN}`) return 'bucket';
  if (host === 'localhost' || host === '127.0.0.1') return 'index';
  const name = host.endsWith(`.${DOMAIN}`) ? host.slice(0, -DOMAIN.length - 1) : '';
  return SITES.includes(name) ? /** @type {any} */ (name) : null;
}
