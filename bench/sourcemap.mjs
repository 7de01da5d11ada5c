// Attributes the bytes of a minified bundle to the source files its source map names.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one mappings segment's base64 VLQ fields. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Returns Map<source path, generated text> for a bundle and its (non-indexed) source map: each
 * generated span from one mapping to the next is credited to the first mapping's source.
 */
export function generatedTextBySource(code, map) {
  if (map.sections) return bySections(code, map.sections);
  return byMappings(code.split('\n'), map);
}

/** Position (line, column) of a generated offset in a list of lines, as a character index into `code`. */
function indexOf(lineStarts, line, column) {
  return (lineStarts[line] ?? lineStarts.at(-1)) + column;
}

// Metro writes an indexed map with one section per module: a section's text runs to the next section.
function bySections(code, sections) {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const texts = new Map();
  for (let s = 0; s < sections.length; s++) {
    const { offset, map } = sections[s];
    const start = indexOf(lineStarts, offset.line, offset.column);
    const next = sections[s + 1]?.offset;
    const end = next ? indexOf(lineStarts, next.line, next.column) : code.length;
    const text = code.slice(start, end);
    if (map.sources.length === 1) {
      const source = map.sources[0];
      texts.set(source, (texts.get(source) ?? '') + text);
    } else {
      for (const [source, part] of byMappings(text.split('\n'), map)) {
        texts.set(source, (texts.get(source) ?? '') + part);
      }
    }
  }
  return texts;
}

function byMappings(lines, map) {
  const texts = new Map();
  const add = (source, text) => {
    if (!text) return;
    const list = texts.get(source);
    if (list) list.push(text);
    else texts.set(source, [text]);
  };
  let sourceIndex = 0;
  const mapLines = map.mappings.split(';');
  for (let li = 0; li < mapLines.length && li < lines.length; li++) {
    const line = lines[li];
    let column = 0;
    let current = null; // [startColumn, source]
    let covered = 0;
    for (const seg of mapLines[li].split(',')) {
      if (!seg) continue;
      const f = decodeSegment(seg);
      column += f[0];
      if (current) add(current[1], line.slice(current[0], column));
      else add('(unmapped)', line.slice(covered, column));
      if (f.length >= 4) {
        sourceIndex += f[1];
        current = [column, map.sources[sourceIndex] ?? '(unmapped)'];
      } else current = [column, '(unmapped)'];
      covered = column;
    }
    if (current) add(current[1], line.slice(current[0]));
    else add('(unmapped)', line.slice(covered));
  }
  return new Map([...texts].map(([k, parts]) => [k, parts.join('')]));
}
