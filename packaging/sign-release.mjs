// `npm run sign:release`: signs the built installer (dist-win/) with the release key, Ed25519.
// PLENVO_RELEASE_KEY names the private key file (PKCS#8 PEM), which lives outside the repository.
// Writes "<installer>.sig" beside the installer: Base64 of the signature over its checksum line
// "<sha256 hex>  <file name>\n". Refuses a key whose public half is not the one pinned in config/.
//
// `node packaging/sign-release.mjs --new-key FILE` makes a new key pair: the private key goes to FILE
// (outside the repository), the public key is printed for config/release-key.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installerName, paths, readManifest } from './build-win.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KEY_VARIABLE = 'PLENVO_RELEASE_KEY';

export const signedText = (fileName, sha256) => `${sha256}  ${fileName}\n`;

function insideRepository(file) {
  const relative = path.relative(root, path.resolve(file));
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The public key pinned in config/release-key.ts. */
export function pinnedKey(file = path.join(root, 'config', 'release-key.ts')) {
  const match = /-----BEGIN PUBLIC KEY-----[\s\S]+?-----END PUBLIC KEY-----/.exec(fs.readFileSync(file, 'utf8'));
  if (!match) throw new Error(`${file}: no public key`);
  return crypto.createPublicKey(match[0]);
}

/** Signs one installer with a private key; answers the path of the signature file. */
export function signInstaller(installer, privateKey, publicKey) {
  const name = path.basename(installer);
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(installer)).digest('hex');
  const signature = crypto.sign(null, Buffer.from(signedText(name, sha256)), privateKey);
  if (!crypto.verify(null, Buffer.from(signedText(name, sha256)), publicKey, signature))
    throw new Error('the release key does not belong to the public key pinned in config/release-key.ts');
  fs.writeFileSync(`${installer}.sig`, `${signature.toString('base64')}\n`);
  return `${installer}.sig`;
}

function readPrivateKey(file) {
  if (!file) throw new Error(`${KEY_VARIABLE} must name the private release key file`);
  if (insideRepository(file)) throw new Error(`${file}: the private release key must not lie inside the repository`);
  const key = crypto.createPrivateKey(fs.readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file}: not an Ed25519 key`);
  return key;
}

function newKey(file) {
  if (!file) throw new Error('--new-key needs a file name');
  if (insideRepository(file)) throw new Error(`${file}: the private release key must not lie inside the repository`);
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  console.log(`Private key written to ${file}. Public key for config/release-key.ts:\n`);
  console.log(publicKey.export({ type: 'spki', format: 'pem' }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv[2] === '--new-key') newKey(process.argv[3]);
    else {
      const installer = path.join(paths.out, installerName(readManifest().version));
      if (!fs.existsSync(installer)) throw new Error(`${installer} not found: run npm run package:win first`);
      console.log(`signed: ${signInstaller(installer, readPrivateKey(process.env[KEY_VARIABLE]), pinnedKey())}`);
    }
  } catch (err) {
    console.error(`sign-release: ${err.message}`);
    process.exit(1);
  }
}
