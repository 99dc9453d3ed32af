// Run by the installed node.exe inside the prefix: one request to the installed host's Windows
// facilities, its answer as JSON into a file (standard output through a pipe fails under Wine).
//   node.exe facility-driver.mjs <app folder> <request.json> <answer.json>
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [app, requestFile, answerFile] = process.argv.slice(2);
const load = (file) => import(pathToFileURL(path.join(app, 'dist', 'host', ...file.split('/'))).href);
const request = JSON.parse(fs.readFileSync(requestFile, 'utf8'));
const base64 = (png) => (png ? png.toString('base64') : null);

async function answer() {
  const { systemFacilities } = await load('icons/system.js');
  const facilities = systemFacilities();
  switch (request.op) {
    case 'openFile':
    case 'openDirectory': {
      // Guarded as the host has them, so that its check of the answer runs too.
      const { guardedDialogs, windowsDialogs } = await load('platform/dialogs.js');
      return guardedDialogs(windowsDialogs())[request.op](request.options);
    }
    case 'open': {
      const { openWithDefault } = await load('platform/open.js');
      return openWithDefault(request.target);
    }
    case 'fileIcon':
      return base64(await facilities.fileIcon(request.file));
    case 'appPath':
      return facilities.appPathsLookup(request.exe);
    case 'attributes': {
      const { winopsAttributes, parseAttributes } = await load('platform/folder-attributes.js');
      const output = await winopsAttributes(request.folder);
      return output === null ? null : Object.fromEntries(parseAttributes(output));
    }
    case 'resolveIcons': {
      const { resolveIcons } = await load('icons/resolve.js');
      return resolveIcons(request.requests, facilities);
    }
    default:
      throw new Error(`unknown request ${request.op}`);
  }
}

try {
  fs.writeFileSync(answerFile, JSON.stringify({ ok: true, value: (await answer()) ?? null }));
} catch (err) {
  fs.writeFileSync(answerFile, JSON.stringify({ ok: false, error: String(err?.stack ?? err) }));
}
