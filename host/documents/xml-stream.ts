import { SaxesParser, type SaxesTagNS } from 'saxes';
import { type ByteSource, streamEntry } from './zip.js';

// One archive entry read as XML events while it unpacks: the entry's text is
// never held whole, only the parser's current piece.

/** A document part beyond this unpacked size is no document a person wrote. */
const MAX_PART_BYTES = 512 * 1024 * 1024;

export interface XmlHandlers {
  open(tag: SaxesTagNS): void;
  close(tag: SaxesTagNS): void;
  text(text: string): void;
}

/** The attribute's value by namespace and local name. */
export function attribute(tag: SaxesTagNS, uri: string, local: string): string | undefined {
  for (const key in tag.attributes) {
    const attr = tag.attributes[key];
    if (attr.local === local && attr.uri === uri) return attr.value;
  }
  return undefined;
}

/** Streams the entry through the handlers; false when the archive has no such entry. Throws on broken XML. */
export async function readXmlEntry(source: ByteSource, name: string, handlers: XmlHandlers): Promise<boolean> {
  const parser = new SaxesParser({ xmlns: true, position: false });
  let failure: Error | null = null;
  parser.on('error', (err) => {
    failure ??= err;
  });
  parser.on('opentag', (tag) => handlers.open(tag));
  parser.on('closetag', (tag) => handlers.close(tag));
  parser.on('text', (text) => handlers.text(text));
  parser.on('cdata', (text) => handlers.text(text));
  const decoder = new TextDecoder('utf-8');
  const found = await streamEntry(source, name, MAX_PART_BYTES, (piece) => {
    if (failure) return;
    parser.write(decoder.decode(piece, { stream: true }));
  });
  if (!found) return false;
  if (!failure) parser.write(decoder.decode()).close();
  if (failure) throw failure;
  return true;
}
