// @ts-check
// Local certificate authority and the one leaf certificate the simulator serves for every host.
// The CA lives for ten years so a browser profile trusts it once; the leaf is re-issued whenever
// the host list changes, it is close to expiry, or it no longer chains to the stored CA.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

const DAY_MS = 24 * 60 * 60 * 1000;

/** @typedef {{ caCertPem: string, caKeyPem: string, leafCertPem: string, leafKeyPem: string, spkiHash: string, caFile: string }} TlsMaterial */

/**
 * @param {string} stateDir
 * @param {string[]} dnsNames
 * @param {string[]} ipAddresses
 * @returns {TlsMaterial}
 */
export function ensureTlsMaterial(stateDir, dnsNames, ipAddresses) {
  fs.mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const files = {
    caCert: path.join(stateDir, 'ca.pem'),
    caKey: path.join(stateDir, 'ca.key'),
    leafCert: path.join(stateDir, 'leaf.pem'),
    leafKey: path.join(stateDir, 'leaf.key'),
  };

  let ca = readPair(files.caCert, files.caKey);
  if (!ca || !caUsable(ca.cert)) {
    ca = createCa();
    writeFile(files.caKey, ca.key, 0o600);
    writeFile(files.caCert, ca.cert, 0o644);
  }

  let leaf = readPair(files.leafCert, files.leafKey);
  if (!leaf || !leafUsable(leaf.cert, ca.cert, dnsNames, ipAddresses)) {
    leaf = createLeaf(ca, dnsNames, ipAddresses);
    writeFile(files.leafKey, leaf.key, 0o600);
    writeFile(files.leafCert, leaf.cert, 0o644);
  }

  const spki = crypto.createPublicKey(leaf.key).export({ type: 'spki', format: 'der' });
  return {
    caCertPem: ca.cert,
    caKeyPem: ca.key,
    leafCertPem: leaf.cert,
    leafKeyPem: leaf.key,
    spkiHash: crypto.createHash('sha256').update(spki).digest('base64'),
    caFile: files.caCert,
  };
}

/**
 * @param {string} certFile
 * @param {string} keyFile
 */
function readPair(certFile, keyFile) {
  try {
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
  } catch {
    return null;
  }
}

/**
 * Write through a temporary file so a crash never leaves half a key behind.
 * @param {string} file
 * @param {string} text
 * @param {number} mode
 */
function writeFile(file, text, mode) {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode });
  fs.chmodSync(tmp, mode);
  fs.renameSync(tmp, file);
}

/** @param {string} pem */
function caUsable(pem) {
  try {
    const cert = new crypto.X509Certificate(pem);
    return cert.ca && Date.parse(cert.validTo) > Date.now() + 30 * DAY_MS;
  } catch {
    return false;
  }
}

/**
 * @param {string} leafPem
 * @param {string} caPem
 * @param {string[]} dnsNames
 * @param {string[]} ipAddresses
 */
function leafUsable(leafPem, caPem, dnsNames, ipAddresses) {
  try {
    const leaf = new crypto.X509Certificate(leafPem);
    const ca = new crypto.X509Certificate(caPem);
    if (!leaf.checkIssued(ca) || !leaf.verify(ca.publicKey)) return false;
    if (Date.parse(leaf.validTo) < Date.now() + 14 * DAY_MS) return false;
    const have = (leaf.subjectAltName ?? '').split(', ').sort();
    const want = [...dnsNames.map((n) => `DNS:${n}`), ...ipAddresses.map((ip) => `IP Address:${ip}`)].sort();
    return have.length === want.length && have.every((v, i) => v === want[i]);
  } catch {
    return false;
  }
}

function rsaKeyPem() {
  // Native key generation: node-forge's pure-JS RSA takes seconds, the certificates are still built with forge.
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
}

function serialNumber() {
  // Leading 01 keeps the DER integer positive.
  return `01${crypto.randomBytes(15).toString('hex')}`;
}

function createCa() {
  const key = rsaKeyPem();
  const privateKey = forge.pki.privateKeyFromPem(key);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  cert.validity.notAfter = new Date(Date.now() + 3650 * DAY_MS);
  const subject = [
    { name: 'commonName', value: 'Quorvy Development CA' },
    { name: 'organizationName', value: 'Quorvy Development' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(privateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key };
}

/**
 * @param {{ cert: string, key: string }} ca
 * @param {string[]} dnsNames
 * @param {string[]} ipAddresses
 */
function createLeaf(ca, dnsNames, ipAddresses) {
  const caCert = forge.pki.certificateFromPem(ca.cert);
  const caKey = forge.pki.privateKeyFromPem(ca.key);
  const key = rsaKeyPem();
  const privateKey = forge.pki.privateKeyFromPem(key);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  // Under 398 days so browsers accept it even with stricter lifetime rules.
  cert.validity.notAfter = new Date(Date.now() + 397 * DAY_MS);
  cert.setSubject([{ name: 'commonName', value: dnsNames[0] ?? 'localhost' }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...dnsNames.map((value) => ({ type: 2, value })),
        ...ipAddresses.map((ip) => ({ type: 7, ip })),
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key };
}
