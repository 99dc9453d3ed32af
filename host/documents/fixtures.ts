/*
 * Builds small .docx and .odt archives in memory from ready-made XML, and filler text of a known
 * word count. The paragraph helpers escape plain text and return markup; that markup is passed to
 * docx or odt as the body, which is inserted as it stands and wrapped in the other entries of the
 * package. Both archives also carry words outside the body, so a count that strays beyond it comes
 * out too high.
 */
import { strToU8, zipSync } from 'fflate';

// Documents written the way word processors write them, small enough to read
// in a test and large enough for the benchmark.

const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * Has to be the very start of an entry, since XML allows nothing before its declaration.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** @built */
export const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A body paragraph, optionally of a style. */
export const wp = (text: string, style?: string) =>
  `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}<w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;

export interface DocxParts {
  /**
   * Markup, inserted without escaping; plain text has to pass through wp first.
   */
  body: string;
  styles?: string;
  footnotes?: string;
  endnotes?: string;
  /** Stored count in docProps/app.xml; none written when undefined. */
  stored?: number;
  /**
   * Further entries by name, spread in last, so one that bears the name of a built entry replaces
   * it.
   */
  extra?: Record<string, string>;
}

/** @built The styles of a German Word: the heading styles' ids have lost their umlaut. */
export const GERMAN_STYLES = `${XML}<w:styles xmlns:w="${W_NS}">
<w:style w:type="paragraph" w:default="1" w:styleId="Standard"><w:name w:val="Normal"/></w:style>
<w:style w:type="paragraph" w:styleId="berschrift1"><w:name w:val="heading 1"/><w:basedOn w:val="Standard"/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr></w:style>
<w:style w:type="paragraph" w:styleId="berschrift2"><w:name w:val="heading 2"/><w:basedOn w:val="Standard"/><w:pPr><w:outlineLvl w:val="1"/></w:pPr></w:style>
<w:style w:type="paragraph" w:styleId="Kapitel"><w:name w:val="Kapitel"/><w:basedOn w:val="berschrift1"/></w:style>
<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Standard"/></w:style>
<w:style w:type="paragraph" w:styleId="Zitat"><w:name w:val="Quote"/><w:basedOn w:val="Standard"/></w:style>
</w:styles>`;

export function docx(parts: DocxParts): Uint8Array {
  // The parts these five point to are written on every call, even when the caller gives no notes
  // or styles, so no relationship is left without its target.
  const rels = [
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>',
    '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/>',
    '<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/endnotes" Target="endnotes.xml"/>',
    '<Relationship Id="rId4" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/header" Target="header1.xml"/>',
    '<Relationship Id="rId5" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/>',
  ];
  // Each notes part begins with a separator note that holds no text, so without notes from the
  // caller there is still a note element but no word to count. The caller's notes follow it as
  // markup.
  const notes = (kind: 'footnote' | 'endnote', inner: string) =>
    `${XML}<w:${kind}s xmlns:w="${W_NS}"><w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}>${inner}</w:${kind}s>`;
  // The header and the comment hold four words each, so a count that took in both would be eight
  // too high. A stored count of 0 still gets its properties entry, because the check is for
  // undefined.
  const files: Record<string, string> = {
    '[Content_Types].xml': `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>`,
    '_rels/.rels': `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    'word/_rels/document.xml.rels': `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`,
    'word/document.xml': `${XML}<w:document xmlns:w="${W_NS}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"><w:body>${parts.body}<w:sectPr><w:headerReference w:type="default" r:id="rId4" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></w:sectPr></w:body></w:document>`,
    'word/styles.xml': parts.styles ?? GERMAN_STYLES,
    'word/footnotes.xml': notes('footnote', parts.footnotes ?? ''),
    'word/endnotes.xml': notes('endnote', parts.endnotes ?? ''),
    'word/header1.xml': `${XML}<w:hdr xmlns:w="${W_NS}">${wp('Kopfzeile mit vier Wörtern')}</w:hdr>`,
    'word/comments.xml': `${XML}<w:comments xmlns:w="${W_NS}"><w:comment w:id="0" w:author="A">${wp('Ein Kommentar zählt nicht')}</w:comment></w:comments>`,
    ...(parts.stored === undefined
      ? {}
      : {
          'docProps/app.xml': `${XML}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Words>${parts.stored}</Words></Properties>`,
        }),
    ...parts.extra,
  };
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
}

const ODF = {
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
  meta: 'urn:oasis:names:tc:opendocument:xmlns:meta:1.0',
  draw: 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0',
  dc: 'http://purl.org/dc/elements/1.1/',
};
/**
 * Every prefix is declared on the root element, because the markup from op and oh uses the text
 * prefix without declaring it.
 */
const odfRoot = Object.entries(ODF)
  .map(([prefix, uri]) => `xmlns:${prefix}="${uri}"`)
  .join(' ');

export const op = (text: string) => `<text:p>${escapeXml(text)}</text:p>`;
/**
 * The level goes into the attribute unchecked; 1 is the top level of the outline.
 */
export const oh = (level: number, text: string) => `<text:h text:outline-level="${level}">${escapeXml(text)}</text:h>`;

export function odt(body: string, stored?: number): Uint8Array {
  // The paragraph in styles.xml puts three words outside content.xml, which must not show up in a
  // count of the body.
  const files: Record<string, string> = {
    mimetype: 'application/vnd.oasis.opendocument.text',
    'content.xml': `${XML}<office:document-content ${odfRoot}><office:body><office:text>${body}</office:text></office:body></office:document-content>`,
    'styles.xml': `${XML}<office:document-styles ${odfRoot}><office:master-styles><text:p>Kopfzeile zählt nicht</text:p></office:master-styles></office:document-styles>`,
  };
  // Compared with undefined, so that a stored count of 0 is written as well. The paragraph count
  // stays 3 whatever the body holds; only the word count follows the argument.
  if (stored !== undefined)
    files['meta.xml'] =
      `${XML}<office:document-meta ${odfRoot}><office:meta><meta:document-statistic meta:paragraph-count="3" meta:word-count="${stored}"/></office:meta></office:document-meta>`;
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
}

/**
 * No entry contains a blank, so n entries joined by blanks are n words, provided the abbreviation,
 * the decimal number and the hyphenated pairs each count as one. A new entry has to keep to this.
 */
const VOCABULARY = [
  'Die',
  'Untersuchung',
  'zeigt',
  'z.B.',
  '3,5',
  'Prozent',
  'Ist-Zustand',
  'der',
  'Hochschul-Verwaltung',
  'im',
  'Jahr',
  '2024',
  'deutlich',
  'und',
  'nachvollziehbar.',
];

/** A paragraph of exactly `words` words by our rule, different for each seed. */
export function sentence(words: number, seed = 0): string {
  const out: string[] = [];
  // Steps of 7 through 15 entries reach each one before any repeats, as 7 and 15 share no factor;
  // a vocabulary whose length is a multiple of 7 would lose that. Seed 0 takes the indexes 0, 7,
  // 14 and 6: "Die der nachvollziehbar. Ist-Zustand". Seed 1 starts at 1 and 8: "Untersuchung
  // Hochschul-Verwaltung". The seed has to be a whole number from 0 up, or the index misses the
  // list.
  for (let i = 0; i < words; i++) out.push(VOCABULARY[(i * 7 + seed) % VOCABULARY.length]);
  return out.join(' ');
}
