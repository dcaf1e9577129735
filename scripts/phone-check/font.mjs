// @ts-check
// Glyph advances and line extents read from the CJK font Android draws Chinese with (Noto Sans CJK), straight from
// its OpenType tables: the collection's header, cmap, hhea, head and hmtx. Nothing here shapes text; advances are
// added up per character, which is what Chinese text and plain Latin come to without kerning.
import fs from 'node:fs';

const FONT_DIR = '/usr/share/fonts/opentype/noto';

/**
 * @typedef {{ unitsPerEm: number, ascent: number, descent: number, advance: (codePoint: number) => number | undefined }} Face
 */

/** @param {Buffer} data @param {number} offset */
function tables(data, offset) {
  const count = data.readUInt16BE(offset + 4);
  /** @type {Record<string, number>} */
  const found = {};
  for (let i = 0; i < count; i += 1) {
    const record = offset + 12 + i * 16;
    found[data.toString('latin1', record, record + 4)] = data.readUInt32BE(record + 8);
  }
  return found;
}

/** The family name (name ID 1, Windows platform) of the face at `offset`. @param {Buffer} data @param {number} name */
function family(data, name) {
  const count = data.readUInt16BE(name + 2);
  const strings = name + data.readUInt16BE(name + 4);
  for (let i = 0; i < count; i += 1) {
    const record = name + 6 + i * 12;
    if (data.readUInt16BE(record) !== 3 || data.readUInt16BE(record + 6) !== 1) continue;
    const length = data.readUInt16BE(record + 8);
    const start = strings + data.readUInt16BE(record + 10);
    return data
      .subarray(start, start + length)
      .swap16()
      .toString('utf16le');
  }
  return '';
}

/** @param {Buffer} data @param {number} cmap @returns {(codePoint: number) => number} */
function glyphLookup(data, cmap) {
  const count = data.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i += 1) {
    const record = cmap + 4 + i * 8;
    const sub = cmap + data.readUInt32BE(record + 4);
    if (data.readUInt16BE(record) !== 3 || data.readUInt16BE(sub) !== 12) continue;
    const groups = data.readUInt32BE(sub + 12);
    /** @type {[number, number, number][]} */
    const ranges = [];
    for (let g = 0; g < groups; g += 1) {
      const at = sub + 16 + g * 12;
      ranges.push([data.readUInt32BE(at), data.readUInt32BE(at + 4), data.readUInt32BE(at + 8)]);
    }
    return (codePoint) => {
      let [lo, hi] = [0, ranges.length - 1];
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const [start, end, glyph] = ranges[mid];
        if (codePoint < start) hi = mid - 1;
        else if (codePoint > end) lo = mid + 1;
        else return glyph + codePoint - start;
      }
      return 0;
    };
  }
  throw new Error('no format 12 Unicode cmap');
}

/** @param {string} file @param {string} wanted the family, e.g. "Noto Sans CJK SC" @returns {Face} */
export function loadFace(file, wanted) {
  const data = fs.readFileSync(file);
  const offsets =
    data.toString('latin1', 0, 4) === 'ttcf'
      ? Array.from({ length: data.readUInt32BE(8) }, (_, i) => data.readUInt32BE(12 + i * 4))
      : [0];
  const offset = offsets.find((at) => family(data, tables(data, at).name) === wanted);
  if (offset === undefined) throw new Error(`${wanted} is not in ${file}`);
  const t = tables(data, offset);
  const unitsPerEm = data.readUInt16BE(t.head + 18);
  const metrics = data.readUInt16BE(t.hhea + 34);
  const glyph = glyphLookup(data, t.cmap);
  return {
    unitsPerEm,
    ascent: data.readInt16BE(t.hhea + 4) / unitsPerEm,
    descent: -data.readInt16BE(t.hhea + 6) / unitsPerEm,
    advance(codePoint) {
      const id = glyph(codePoint);
      if (id === 0) return undefined;
      return data.readUInt16BE(t.hmtx + 4 * Math.min(id, metrics - 1)) / unitsPerEm;
    },
  };
}

/** @type {Map<string, Face>} */
const faces = new Map();

/** Noto Sans CJK SC, bold for weights 600 and up (the two weights the machine has). @param {boolean} bold */
export function cjkFace(bold) {
  const file = `${FONT_DIR}/NotoSansCJK-${bold ? 'Bold' : 'Regular'}.ttc`;
  let face = faces.get(file);
  if (!face) faces.set(file, (face = loadFace(file, 'Noto Sans CJK SC')));
  return face;
}

export const fontAvailable = () => fs.existsSync(`${FONT_DIR}/NotoSansCJK-Regular.ttc`);
