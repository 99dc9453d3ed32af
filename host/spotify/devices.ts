/*
 * Reads the service's device list into typed records and picks the one that stands for this
 * computer. The last choice is kept as a small JSON file in the data folder, and its id is passed
 * back into the pick.
 */
import fs from 'node:fs';
import path from 'node:path';

// Which Spotify device counts as this computer, and the one remembered from last time.

export const DEVICE_FILE = 'spotify-device.json';

export interface Device {
  id: string;
  name: string;
  type: string;
  is_active: boolean;
  is_restricted: boolean;
}

/**
 * A field of the wrong type becomes empty or false; the entry itself stays in the list.
 */
export function readDevices(answer: unknown): Device[] {
  const list = (answer as { devices?: unknown } | null)?.devices;
  if (!Array.isArray(list)) return [];
  const out: Device[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const d = entry as Record<string, unknown>;
    out.push({
      id: typeof d.id === 'string' ? d.id : '',
      name: typeof d.name === 'string' ? d.name : '',
      type: typeof d.type === 'string' ? d.type : '',
      is_active: d.is_active === true,
      is_restricted: d.is_restricted === true,
    });
  }
  return out;
}

const isComputer = (d: Device) => d.type.toLowerCase() === 'computer';

/** A device of this PC, never a phone, speaker or TV. */
export function pickLocalDevice(devices: readonly Device[], hostName: string, rememberedId: string): Device | null {
  if (devices.length === 0) return null;
  const host = hostName.trim().toLowerCase();
  // Entries without an id carry an empty one, so searching for an empty remembered id would match
  // them.
  if (rememberedId) {
    const remembered = devices.find((d) => d.id === rememberedId && isComputer(d));
    if (remembered) return remembered;
  }
  const usable = devices.filter((d) => isComputer(d) && !d.is_restricted);
  // With host "desk", a computer named "DESK-PC" is chosen before an active one named "Laptop". An
  // empty host skips this step, since every name contains it.
  return (
    (host ? usable.find((d) => d.name !== '' && d.name.toLowerCase().includes(host)) : undefined) ??
    usable.find((d) => d.is_active) ??
    usable[0] ??
    null
  );
}

/**
 * An empty string means nothing is remembered: no folder, no file, broken JSON or an id that is
 * not text.
 */
export function readRememberedDevice(dataDir: string | null): string {
  if (!dataDir) return '';
  try {
    const rec = JSON.parse(fs.readFileSync(path.join(dataDir, DEVICE_FILE), 'utf8')) as { id?: unknown } | null;
    return typeof rec?.id === 'string' ? rec.id : '';
  } catch {
    return '';
  }
}

export function rememberDevice(dataDir: string | null, id: string): void {
  if (!dataDir || !id) return;
  try {
    fs.writeFileSync(path.join(dataDir, DEVICE_FILE), JSON.stringify({ id }));
  } catch {
    // Without the file the next command chooses again.
  }
}
