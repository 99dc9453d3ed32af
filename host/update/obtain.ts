import type { KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describeError } from '../log/log.js';
import { checksumFromDigest, checksumFromFile, sha256File } from './checksum.js';
import { type DownloadLimits, fetchAllowed, readText, saveBody, Watchdog } from './download.js';
import { installerName, isSafeVersion, type Release, type ReleaseAsset } from './release.js';
import { readSignature, signatureValid } from './signature.js';

/** An installer on disk whose content matched its published checksum and whose signature verified. */
export interface VerifiedInstaller {
  version: string;
  file: string;
  sha256: string;
  /** The release's signature of the installer, checked again before it runs. */
  signature: Buffer;
  /** False when a complete earlier download was found and used again. */
  fresh: boolean;
}

export interface ObtainOptions {
  release: Release;
  /** The folder the installers are kept in. */
  dir: string;
  /** Besides https, downloads may come from the feed's own origin. */
  feedOrigin: string;
  fetch: typeof fetch;
  limits: DownloadLimits;
  signal: AbortSignal;
  /** The pinned release key. */
  key: KeyObject;
}

const CHECKSUM_FILE_LIMIT = 64 * 1024;
const SIGNATURE_FILE_LIMIT = 4 * 1024;

/** The ".sig" file beside the installer; without a readable one the installer is not trusted. */
async function publishedSignature(o: ObtainOptions, asset: ReleaseAsset, allowed: (url: URL) => boolean): Promise<Buffer> {
  const sigAsset = o.release.assets.find((a) => a.name === `${asset.name}.sig`);
  if (!sigAsset) throw new Error('keine Signatur veröffentlicht – dem Installationsprogramm wird nicht vertraut');
  const watchdog = new Watchdog(o.limits.stallMs, o.signal);
  let text: string;
  try {
    text = await readText(await fetchAllowed(sigAsset.url, allowed, o.fetch, watchdog.signal), SIGNATURE_FILE_LIMIT);
  } catch (err) {
    if (o.signal.aborted) throw err;
    throw new Error(`Signatur nicht ladbar (${describeError(watchdog.explain(err))}) – dem Installationsprogramm wird nicht vertraut`);
  } finally {
    watchdog.stop();
  }
  const signature = readSignature(text);
  if (!signature) throw new Error('Signaturdatei ohne gültige Signatur – dem Installationsprogramm wird nicht vertraut');
  return signature;
}

/** The published SHA-256: the ".sha256" file beside the installer, else the asset's digest field. */
async function publishedChecksum(o: ObtainOptions, asset: ReleaseAsset, allowed: (url: URL) => boolean): Promise<string> {
  let reason = 'keine Prüfsumme veröffentlicht';
  const sumAsset = o.release.assets.find((a) => a.name === `${asset.name}.sha256`);
  if (sumAsset) {
    const watchdog = new Watchdog(o.limits.stallMs, o.signal);
    try {
      const text = await readText(await fetchAllowed(sumAsset.url, allowed, o.fetch, watchdog.signal), CHECKSUM_FILE_LIMIT);
      const hex = checksumFromFile(text, asset.name);
      if (hex) return hex;
      reason = 'Prüfsummendatei ohne Prüfsumme für das Installationsprogramm';
    } catch (err) {
      if (o.signal.aborted) throw err;
      reason = `Prüfsummendatei nicht ladbar (${describeError(watchdog.explain(err))})`;
    } finally {
      watchdog.stop();
    }
  }
  const digest = checksumFromDigest(asset.digest);
  if (digest) return digest;
  throw new Error(`${reason} – dem Installationsprogramm wird nicht vertraut`);
}

/**
 * Downloads the release's Windows installer into dir and verifies it. The
 * download lands in a ".part" file that takes the installer's name only once
 * it is complete and its checksum matches; on any failure it is deleted.
 */
export async function obtainInstaller(o: ObtainOptions): Promise<VerifiedInstaller> {
  const { version } = o.release;
  if (!isSafeVersion(version)) throw new Error(`Ungültige Versionsangabe: ${version}`);
  const name = installerName(version);
  const asset = o.release.assets.find((a) => a.name === name);
  if (!asset) throw new Error(`Kein Installationsprogramm für Windows (x64) in Version ${version} (${name})`);
  const allowed = (url: URL) => url.protocol === 'https:' || url.origin === o.feedOrigin;
  if (!allowed(new URL(asset.url))) throw new Error(`Download-Adresse nicht erlaubt: ${new URL(asset.url).origin}`);
  const file = path.join(o.dir, name);
  let signature: Buffer;
  try {
    signature = await publishedSignature(o, asset, allowed);
  } catch (err) {
    // An earlier download of this version is no longer trusted either.
    await fs.rm(file, { force: true }).catch(() => {});
    throw err;
  }
  const expected = await publishedChecksum(o, asset, allowed);
  await fs.mkdir(o.dir, { recursive: true });
  const earlier = await sha256File(file).catch(() => null);
  if (earlier === expected && signatureValid(o.key, name, expected, signature))
    return { version, file, sha256: expected, signature, fresh: false };
  await fs.rm(file, { force: true });

  const limit = Math.min(o.limits.maxBytes, asset.size ?? Number.POSITIVE_INFINITY);
  const part = `${file}.part`;
  const watchdog = new Watchdog(o.limits.stallMs, o.signal);
  try {
    const res = await fetchAllowed(asset.url, allowed, o.fetch, watchdog.signal);
    const { bytes, sha256 } = await saveBody(res, part, limit, watchdog);
    if (asset.size !== null && bytes !== asset.size) throw new Error(`Download unvollständig (${bytes} von ${asset.size} Bytes)`);
    if (sha256 !== expected) throw new Error('Prüfsumme stimmt nicht – das Installationsprogramm wurde gelöscht');
    if (!signatureValid(o.key, name, sha256, signature)) throw new Error('Signatur ungültig – das Installationsprogramm wurde gelöscht');
    await fs.rename(part, file);
    return { version, file, sha256, signature, fresh: true };
  } catch (err) {
    await fs.rm(part, { force: true }).catch(() => {});
    throw watchdog.explain(err);
  } finally {
    watchdog.stop();
  }
}
