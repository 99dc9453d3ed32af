// The icon gallery: built-in drawings and web logos, searched by name.
import { faviconUrl } from './launcher-model.js';

/**
 * The domain is a bare host without scheme or path, because faviconUrl puts it into the query of
 * the favicon address as it stands, only URI-encoded.
 */
interface Logo {
  name: string;
  domain: string;
}

/**
 * The name becomes the section heading in the gallery. The search does not look at it: "google"
 * finds "Google Drive" but leaves out Gmail, which stands in the same group.
 */
interface LogoGroup {
  name: string;
  items: Logo[];
}

/**
 * The key is what an entry stores as its iconKey; the label is what the gallery shows and
 * searches. The two can differ: "arbeit" finds the drawing with the key "workinghours", while
 * "working" finds nothing.
 */
interface Drawing {
  key: string;
  label: string;
}

/** The built-in drawings in table order. */
const DRAWINGS: readonly Drawing[] = [
  { key: 'word', label: 'Word' },
  { key: 'excel', label: 'Excel' },
  { key: 'powerpoint', label: 'PowerPoint' },
  { key: 'notion', label: 'Notion' },
  { key: 'canva', label: 'Canva' },
  { key: 'zotero', label: 'Zotero' },
  { key: 'workinghours', label: 'Arbeitszeit' },
  { key: 'chatgpt', label: 'ChatGPT' },
  { key: 'deepl', label: 'DeepL' },
  { key: 'academic', label: 'Scholar' },
  { key: 'claude', label: 'Claude' },
  { key: 'notebooklm', label: 'NotebookLM' },
];

/**
 * Turns the short [name, domain] pairs of the table below into Logo records, in the order given.
 */
const g = (name: string, items: [string, string][]): LogoGroup => ({ name, items: items.map(([n, domain]) => ({ name: n, domain })) });

/**
 * Groups and their logos appear in the gallery in this order. A name may also stand among the
 * drawings: searching "notion" gives one drawing and one logo, in two sections.
 */
const LOGO_GROUPS: readonly LogoGroup[] = [
  g('Microsoft & Office', [
    ['Outlook', 'outlook.live.com'],
    ['OneNote', 'onenote.com'],
    ['Teams', 'teams.microsoft.com'],
    ['Microsoft 365', 'microsoft365.com'],
    ['OneDrive', 'onedrive.live.com'],
    ['MS Forms', 'forms.office.com'],
  ]),
  g('Google', [
    ['Gmail', 'mail.google.com'],
    ['Google Drive', 'drive.google.com'],
    ['Google Docs', 'docs.google.com'],
    ['Google Tabellen', 'sheets.google.com'],
    ['Google Slides', 'slides.google.com'],
    ['Google Kalender', 'calendar.google.com'],
    ['Google Meet', 'meet.google.com'],
    ['Google Scholar', 'scholar.google.com'],
    ['Google Books', 'books.google.com'],
    ['Google Übersetzer', 'translate.google.com'],
    ['Google Colab', 'colab.research.google.com'],
    ['Google Notizen', 'keep.google.com'],
    ['NotebookLM', 'notebooklm.google.com'],
  ]),
  g('KI', [
    ['ChatGPT', 'chatgpt.com'],
    ['Claude', 'claude.ai'],
    ['Gemini', 'gemini.google.com'],
    ['Perplexity', 'perplexity.ai'],
    ['Copilot', 'copilot.microsoft.com'],
    ['DeepSeek', 'deepseek.com'],
    ['Mistral', 'mistral.ai'],
    ['Grok', 'grok.com'],
    ['Hugging Face', 'huggingface.co'],
    ['Midjourney', 'midjourney.com'],
    ['Grammarly', 'grammarly.com'],
    ['QuillBot', 'quillbot.com'],
  ]),
  g('Literatur & Recherche', [
    ['Zotero', 'zotero.org'],
    ['Mendeley', 'mendeley.com'],
    ['Citavi', 'citavi.com'],
    ['EndNote', 'endnote.com'],
    ['Overleaf', 'overleaf.com'],
    ['ResearchGate', 'researchgate.net'],
    ['JSTOR', 'jstor.org'],
    ['PubMed', 'pubmed.ncbi.nlm.nih.gov'],
    ['arXiv', 'arxiv.org'],
    ['ScienceDirect', 'sciencedirect.com'],
    ['SpringerLink', 'link.springer.com'],
    ['Wiley', 'onlinelibrary.wiley.com'],
    ['IEEE Xplore', 'ieeexplore.ieee.org'],
    ['ACM', 'dl.acm.org'],
    ['Scopus', 'scopus.com'],
    ['Web of Science', 'webofscience.com'],
    ['Statista', 'statista.com'],
    ['Wikipedia', 'wikipedia.org'],
    ['Scribbr', 'scribbr.de'],
    ['Turnitin', 'turnitin.com'],
    ['Studocu', 'studocu.com'],
    ['DeepL', 'deepl.com'],
  ]),
  g('Schreiben & Organisation', [
    ['Notion', 'notion.so'],
    ['Obsidian', 'obsidian.md'],
    ['Evernote', 'evernote.com'],
    ['Trello', 'trello.com'],
    ['Asana', 'asana.com'],
    ['Monday', 'monday.com'],
    ['ClickUp', 'clickup.com'],
    ['Todoist', 'todoist.com'],
    ['TickTick', 'ticktick.com'],
    ['Miro', 'miro.com'],
    ['Lucidchart', 'lucidchart.com'],
    ['Figma', 'figma.com'],
    ['Canva', 'canva.com'],
    ['Adobe', 'adobe.com'],
    ['Dropbox', 'dropbox.com'],
    ['WeTransfer', 'wetransfer.com'],
    ['Slack', 'slack.com'],
    ['Discord', 'discord.com'],
    ['Zoom', 'zoom.us'],
    ['Calendly', 'calendly.com'],
    ['Doodle', 'doodle.com'],
  ]),
  g('Programmieren & Daten', [
    ['GitHub', 'github.com'],
    ['GitLab', 'gitlab.com'],
    ['Stack Overflow', 'stackoverflow.com'],
    ['VS Code', 'code.visualstudio.com'],
    ['Python', 'python.org'],
    ['R', 'r-project.org'],
    ['RStudio', 'posit.co'],
    ['Jupyter', 'jupyter.org'],
    ['MATLAB', 'mathworks.com'],
    ['SPSS', 'ibm.com'],
    ['Stata', 'stata.com'],
    ['Wolfram Alpha', 'wolframalpha.com'],
    ['Kaggle', 'kaggle.com'],
  ]),
  g('Uni & Studium', [
    ['Moodle', 'moodle.org'],
    ['Stud.IP', 'studip.de'],
    ['BibSonomy', 'bibsonomy.org'],
    ['ZoteroBib', 'zbib.org'],
    ['DAAD', 'daad.de'],
    ['Hochschulkompass', 'hochschulkompass.de'],
    ['Uni Bremen', 'uni-bremen.de'],
    ['Uni Hamburg', 'uni-hamburg.de'],
  ]),
];

const BUILT_IN_GROUP = 'Eingebaute Icons';

/**
 * The kind tells the two apart: a drawing is identified by its key, a logo by its image address.
 * The src is null when faviconUrl has no service to ask; the logo is listed all the same.
 */
export type GalleryItem =
  { kind: 'drawing'; key: string; name: string } | { kind: 'logo'; name: string; domain: string; src: string | null };

/**
 * gallerySections builds a section only around at least one item, so a heading never stands over
 * an empty list.
 */
export interface GallerySection {
  name: string;
  items: GalleryItem[];
}

/** The sections that match the search text; sections without a match are left out. */
export function gallerySections(search: string, favicon: string): GallerySection[] {
  // Trimmed and lowercased once here, so a search of blanks alone counts as empty and shows the
  // whole gallery.
  const query = search.trim().toLowerCase();
  // Matches anywhere in the name, not just at its start: "lab" finds both GitLab and "Google
  // Colab".
  const matches = (name: string) => !query || name.toLowerCase().includes(query);
  const sections: GallerySection[] = [];
  const drawings = DRAWINGS.filter((d) => matches(d.label)).map((d): GalleryItem => ({ kind: 'drawing', key: d.key, name: d.label }));
  // Pushed before the loop over the logo groups, so the drawings come first whenever one of them
  // matches.
  if (drawings.length) sections.push({ name: BUILT_IN_GROUP, items: drawings });
  for (const group of LOGO_GROUPS) {
    // The size 128 is part of the address and is the one newWebTool uses for a new tool's icon. A
    // tool added as "claude.ai" therefore stores exactly the src built here, and isCurrent
    // recognises it; another size would break that comparison.
    const items = group.items
      .filter((logo) => matches(logo.name))
      .map((logo): GalleryItem => ({ kind: 'logo', name: logo.name, domain: logo.domain, src: faviconUrl(favicon, logo.domain, 128) }));
    if (items.length) sections.push({ name: group.name, items });
  }
  // The array is empty when nothing matches.
  return sections;
}

/** Whether the item is the entry's current icon. */
export function isCurrent(item: GalleryItem, entry: { iconKey: string | null; iconUrl?: string | null }): boolean {
  // Compared by key alone: a default entry with the iconKey "word" marks the Word drawing.
  if (item.kind === 'drawing') return entry.iconKey === item.key;
  // An entry with an iconKey marks no logo. The null check matters without a favicon service: src
  // is then null for each logo, and an entry whose iconUrl is null would otherwise equal them all.
  return !entry.iconKey && item.src !== null && entry.iconUrl === item.src;
}
