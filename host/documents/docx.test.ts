/*
 * Checks how the word count stored in a .docx is read from docProps/app.xml. Archives are built in
 * memory from entry names and texts and handed to wordCountOfArchive as bytes; only the path test
 * writes a file, to a temporary folder, for docxWordCount. The expectations keep null, for no
 * usable count, apart from 0, for text that starts with no number.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docxWordCount, MAX_PROPERTIES_BYTES, wordCountOfArchive } from './docx.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pv-docx-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const NS = 'http://schemas.openxmlformats.org/officeDocument/2006/extended-properties';
const appXml = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Properties xmlns="${NS}">${inner}</Properties>`;

const docx = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

describe('word count of a .docx', () => {
  // Blanks trim to nothing and give null, while "viele" makes parseInt return NaN, which becomes
  // 0. "12abc" gives 12, as parseInt stops at the first letter. The unclosed tag in the last row
  // fails the parser's validation, and the throw is turned into null.
  it.each([
    ['a stored count', appXml('<Template>Normal.dotm</Template><Words>4711</Words><Pages>3</Pages>'), 4711],
    ['a count with blanks around it', appXml('<Words>  812 \n</Words>'), 812],
    ['a leading number followed by text', appXml('<Words>12abc</Words>'), 12],
    ['text that is no number', appXml('<Words>viele</Words>'), 0],
    ['an empty element', appXml('<Words></Words>'), null],
    ['blanks only', appXml('<Words>   </Words>'), null],
    ['no Words element', appXml('<Pages>3</Pages>'), null],
    ['Words outside Properties', '<Other><Words>5</Words></Other>', null],
    ['a prefixed namespace', `<ep:Properties xmlns:ep="${NS}"><ep:Words>99</ep:Words></ep:Properties>`, 99],
    ['broken XML', '<Properties><Words>5</Words', null],
  ])('%s', async (_label, xml, expected) => {
    expect(await wordCountOfArchive(docx({ '[Content_Types].xml': '<Types/>', 'docProps/app.xml': xml }))).toBe(expected);
  });

  it('answers null for an archive without docProps/app.xml and for bytes that are no ZIP', async () => {
    expect(await wordCountOfArchive(docx({ 'word/document.xml': '<w:document/>' }))).toBeNull();
    expect(await wordCountOfArchive(strToU8('PK but not really a zip'))).toBeNull();
    expect(await wordCountOfArchive(new Uint8Array(0))).toBeNull();
  });

  it('does not unpack a properties entry that claims to be huge', async () => {
    // Blanks compress to almost nothing, so the archive stays small while the entry unpacks to
    // more than the limit. The count of 5 stands before the padding, so null comes from the size
    // and not from a missing count.
    const padding = ' '.repeat(MAX_PROPERTIES_BYTES + 10);
    const bomb = zipSync({ 'docProps/app.xml': [strToU8(appXml(`<Words>5</Words>${padding}`)), { level: 9 }] });
    expect(bomb.length).toBeLessThan(100_000);
    expect(await wordCountOfArchive(bomb)).toBeNull();
  });

  it('does not unpack a properties entry whose header understates its size', async () => {
    // A valid entry of exactly 1000 bytes followed by incompressible bytes; the
    // central directory then claims 1000 bytes, so only the stored size gives it away.
    const xml = strToU8(appXml('<Words>7</Words>').padEnd(1000, ' '));
    // Random bytes hardly shrink, so the stored size stays above the limit. The first 1000 bytes
    // alone are a whole document, in which a reader going by the claimed size would find 7.
    const noise = crypto.randomBytes(MAX_PROPERTIES_BYTES + 4096);
    const entry = new Uint8Array(xml.length + noise.length);
    entry.set(xml);
    entry.set(noise, xml.length);
    const archive = zipSync({ 'docProps/app.xml': [entry, { level: 1 }] });
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // The end record of a ZIP takes 22 bytes when no comment follows, so the search starts there
    // and steps back to its signature. Its field at offset 16 locates the central directory, where
    // the single entry has its stored size at 20 and its unpacked size at 24.
    let end = archive.length - 22;
    while (view.getUint32(end, true) !== 0x06054b50) end--;
    const central = view.getUint32(end + 16, true);
    view.setUint32(central + 24, 1000, true);
    expect(view.getUint32(central + 20, true)).toBeGreaterThan(MAX_PROPERTIES_BYTES);
    expect(await wordCountOfArchive(archive)).toBeNull();
  });

  it('reads the file at a path, and answers null for a missing path or a folder', async () => {
    const target = path.join(dir, 'Arbeit.docx');
    fs.writeFileSync(target, docx({ 'docProps/app.xml': appXml('<Words>30000</Words>') }));
    expect(await docxWordCount(target)).toBe(30000);
    expect(await docxWordCount(path.join(dir, 'fehlt.docx'))).toBeNull();
    expect(await docxWordCount(dir)).toBeNull();
  });

  it('survives nested entity definitions without blowing up', async () => {
    const laughs = `<?xml version="1.0"?><!DOCTYPE Properties [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;">]><Properties><Words>&g;</Words></Properties>`;
    // Each entity holds ten of the one before, so g would expand to ten million letters. Left
    // unexpanded, the text starts with no digit and gives 0; a parser that rejects it leads to
    // null.
    const answer = await wordCountOfArchive(docx({ 'docProps/app.xml': laughs }));
    expect(answer === null || answer === 0).toBe(true);
  });
});
