import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

/** A piece of one line that runs in one direction, in the order it stands from left to right. */
export interface VisualRun {
  /** The run's characters in reading order, right-to-left brackets already mirrored. */
  logical: string;
  /** The same characters as they stand from left to right. */
  visual: string;
  rtl: boolean;
}

/**
 * Splits one line of a right-to-left paragraph into runs of one embedding level, ordered as they
 * stand from the left edge; nested levels are resolved by the algorithm's own reorder segments.
 */
export function visualRuns(line: string): VisualRun[] {
  if (line.length === 0) return [];
  const embedding = bidi.getEmbeddingLevels(line, 'rtl');
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const charAt = (i: number): string => mirrored.get(i) ?? line[i];
  const order = bidi.getReorderedIndices(line, embedding);

  const runs: VisualRun[] = [];
  let group: number[] = [];
  const flush = (): void => {
    if (group.length === 0) return;
    const rtl = levels[group[0]] % 2 === 1;
    const logical = (rtl ? [...group].reverse() : group).map(charAt).join('');
    runs.push({ logical, visual: rtl ? reverseCodePoints(logical) : logical, rtl });
    group = [];
  };
  for (const index of order) {
    const previous = group[group.length - 1];
    // A run continues while the level stays and the characters follow one another in the line.
    const step = levels[index] % 2 === 1 ? -1 : 1;
    if (previous !== undefined && (levels[index] !== levels[previous] || index !== previous + step)) flush();
    group.push(index);
  }
  flush();
  return runs;
}

/** Reverses by code point, so a character outside the basic plane keeps its two halves in order. */
export function reverseCodePoints(text: string): string {
  return Array.from(text).reverse().join('');
}
