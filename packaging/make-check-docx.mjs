// Writes packaging/self-check.docx, the small document whose stored word count the
// installed program's self-check reads. Run `npm run check-docx` after changing the text; the file is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(root, 'packaging', 'self-check.docx');

/**
 * The text goes into the XML of word/document.xml unescaped, so it must stay free of characters
 * such as & and <. Its length, spaces included, also becomes the stored character count.
 */
const TEXT = 'Dieser kleine Text prüft, ob das installierte Programm Wörter zählt.';
/**
 * Splitting at white space leaves punctuation attached to its word: "prüft," counts as one, and
 * the whole sentence gives 10. The filter drops the empty strings that leading or trailing white
 * space would add.
 */
const words = TEXT.split(/\s+/).filter(Boolean).length;

/**
 * Each key is a part's path inside the zip. The Override names and the relationship targets repeat
 * these paths, so a renamed part has to change in all of these places.
 */
const files = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>' +
    '</Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties" Target="docProps/app.xml"/>' +
    '</Relationships>',
  'word/document.xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body><w:p><w:r><w:t>${TEXT}</w:t></w:r></w:p></w:body></w:document>`,
  'docProps/app.xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">' +
    `<Pages>1</Pages><Words>${words}</Words><Characters>${TEXT.length}</Characters></Properties>`,
};

// A fixed time keeps the file the same on every run.
const mtime = new Date('2025-01-01T00:00:00Z');
/**
 * fflate takes each entry as a pair of bytes and options. strToU8 encodes as UTF-8, which is what
 * the XML declarations promise, so the umlauts survive.
 */
const archive = zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, [strToU8(text), { mtime }]])), { level: 9 });
fs.writeFileSync(OUT, archive);
console.log(`${path.relative(root, OUT)}: ${words} Wörter`);
