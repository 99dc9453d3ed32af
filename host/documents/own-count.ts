import type { ChapterCount } from '../../common/api.js';

/** What a format's reader answers: the words of the text by our own rule, by chapter. */
export interface OwnCount {
  words: number;
  chapters: ChapterCount[];
  /** The count the document stored at its last save, where its format keeps one. */
  stored?: number | null;
  /** Every file read, the document itself first. */
  files?: string[];
}

export interface OwnCountOptions {
  footnotes: boolean;
  stopAtBibliography: boolean;
}

/** A failure whose message is written for the user. */
export class CountError extends Error {}
