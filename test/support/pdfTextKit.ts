import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

/** What a test can check of a PDF from the file itself. */
export interface PdfFacts {
  pages: number;
  /** The first page's MediaBox: [x0, y0, x1, y1] in points. */
  mediaBox: number[];
  /** The fonts the first page draws with. */
  fonts: { name: string; type: string; embedded: boolean }[];
  /** The first page's text, one entry per line from the top, pieces read from the right edge leftwards. */
  lines: string[];
  /** The same lines as they stand on paper: pieces from the left edge rightwards, each as drawn. */
  visualLines: string[];
  /** The baseline of the lowest text, in points above the page's bottom edge. */
  lowestBaseline: number;
}

// pdfjs-dist ships as ES modules only, so the extraction runs in a Node process of its own.
const EXTRACT = `
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const out = [];
for (const base64 of JSON.parse(input)) {
  const data = new Uint8Array(Buffer.from(base64, 'base64'));
  const doc = await pdfjs.getDocument({ data, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const page = await doc.getPage(1);
  const ops = await page.getOperatorList();
  const ids = new Set();
  ops.fnArray.forEach((fn, i) => { if (fn === pdfjs.OPS.setFont) ids.add(ops.argsArray[i][0]); });
  const fonts = [...ids].map((id) => {
    const f = page.commonObjs.get(id);
    return { name: f.name, type: f.type, embedded: !f.missingFile };
  });
  const content = await page.getTextContent();
  const rows = new Map();
  for (const item of content.items) {
    if (typeof item.str !== 'string' || item.width === 0) continue;
    const y = Math.round(item.transform[5] * 2) / 2;
    if (!rows.has(y)) rows.set(y, []);
    rows.get(y).push({ s: item.str, x: item.transform[4], w: item.width });
  }
  const ys = [...rows.keys()].sort((a, b) => b - a);
  const lines = ys.map((y) => {
    const items = rows.get(y).sort((a, b) => b.x - a.x);
    let text = '';
    let leftEdge = null;
    for (const it of items) {
      if (it.s.trim() === '') continue;
      if (leftEdge !== null && leftEdge - (it.x + it.w) > 0.5) text += ' ';
      text += it.s;
      leftEdge = it.x;
    }
    return text.replace(/\\s+/g, ' ').trim();
  });
  const visualLines = ys.map((y) => {
    const items = rows.get(y).sort((a, b) => a.x - b.x);
    let text = '';
    let rightEdge = null;
    for (const it of items) {
      if (it.s.trim() === '') continue;
      if (rightEdge !== null && it.x - rightEdge > 0.5) text += ' ';
      text += it.s;
      rightEdge = it.x + it.w;
    }
    return text.replace(/\\s+/g, ' ').trim();
  });
  out.push({
    pages: doc.numPages,
    mediaBox: page.view,
    fonts,
    lines,
    visualLines,
    lowestBaseline: Math.min(...rows.keys()),
  });
}
process.stdout.write(JSON.stringify(out));
`;

const REPO_ROOT = path.join(__dirname, '..', '..');

/** Reads several PDFs with pdf.js in one child process. */
export function readPdfFacts(pdfs: Uint8Array[]): PdfFacts[] {
  const input = JSON.stringify(pdfs.map((bytes) => Buffer.from(bytes).toString('base64')));
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', EXTRACT], {
    cwd: REPO_ROOT,
    input,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output.toString('utf8')) as PdfFacts[];
}

/** Brackets in right-to-left text are drawn mirrored, and an extractor names the glyph it sees. */
export function withoutBracketSides(text: string): string {
  return text.replace(/[()]/g, '•');
}
