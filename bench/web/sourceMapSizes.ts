/*
 * Attributes the text of generated bundles to npm packages and measures each share raw and
 * gzipped. packageSizes walks each map's mappings, decodeSegment turns a segment into number
 * deltas, and packageOf names the package of the source they lead to. The slices gather in one
 * table shared by the bundles, so a package spread over several is compressed as one text.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface PackageSize {
  name: string;
  rawKb: number;
  gzipKb: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one source-map segment (base64 VLQ) into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char) ?? 0;
    // Low five bits carry data and bit 32 says more follows: "gB" is 32 then 1, giving 1 << 5 =
    // 32.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign: 32 becomes 16, while "D" (3) becomes -1.
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The npm package a source path belongs to, or "app" for the project's own code. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app (src/)' : 'other';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Splits bundles into the packages their code came from, using each bundle's source map: every
 * generated span belongs to the source of the mapping that starts it.
 */
export function packageSizes(bundles: string[]): PackageSize[] {
  const parts = new Map<string, string[]>();
  for (const bundle of bundles) {
    const mapFile = `${bundle}.map`;
    if (!fs.existsSync(bundle) || !fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(bundle, 'utf8').split('\n');
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    // Source deltas run on across lines, so this must outlive the line loop, whereas the column
    // restarts at 0 on each line.
    let sourceIndex = 0;
    map.mappings.split(';').forEach((line, lineNo) => {
      const text = code[lineNo] ?? '';
      let column = 0;
      const segments = line === '' ? [] : line.split(',');
      const starts: { column: number; source: number }[] = [];
      for (const segment of segments) {
        const v = decodeSegment(segment);
        column += v[0] ?? 0;
        if (v.length >= 4) sourceIndex += v[1];
        starts.push({ column, source: sourceIndex });
      }
      starts.forEach((start, i) => {
        // Starts at columns 0 and 10 in a 25-character line give the slices 0–10 and 10–25.
        const end = i + 1 < starts.length ? starts[i + 1].column : text.length;
        const name = packageOf(map.sources[start.source] ?? '');
        let list = parts.get(name);
        if (list === undefined) parts.set(name, (list = []));
        list.push(text.slice(start.column, end));
      });
    });
  }
  return [...parts.entries()]
    .map(([name, texts]) => {
      const joined = texts.join('');
      return {
        name,
        rawKb: Buffer.byteLength(joined) / 1024,
        gzipKb: zlib.gzipSync(joined).length / 1024,
      };
    })
    .sort((a, b) => b.gzipKb - a.gzipKb);
}
