/**
 * JSON objects whose member order matters. `JSON.parse` moves integer-like names ("9", "10")
 * to the front and a plain object turns "__proto__" into a prototype; these keep names as text, in order.
 */

/** The members of a JSON object text, in written order; a repeated name keeps its first place and last value. */
export function parseOrderedJsonObject(text: string): Map<string, unknown> {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Not a JSON object: ${what} at position ${i}`);
  };
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const stringEnd = (start: number): number => {
    for (let j = start + 1; j < text.length; j++) {
      if (text[j] === '\\') j++;
      else if (text[j] === '"') return j + 1;
    }
    i = start;
    return fail('unterminated text');
  };
  /** The end (exclusive) of the JSON value at `start`; the value itself is checked by JSON.parse. */
  const valueEnd = (start: number): number => {
    const c = text[start];
    if (c === '"') return stringEnd(start);
    if (c === '[' || c === '{') {
      let depth = 0;
      for (let j = start; j < text.length;) {
        const d = text[j]!;
        if (d === '"') {
          j = stringEnd(j);
          continue;
        }
        if (d === '[' || d === '{') depth++;
        else if ((d === ']' || d === '}') && --depth === 0) return j + 1;
        j++;
      }
      i = start;
      return fail('unterminated value');
    }
    let j = start;
    while (j < text.length && !',}] \t\n\r'.includes(text[j]!)) j++;
    return j;
  };
  const parseValue = (start: number, end: number): unknown => {
    try {
      return JSON.parse(text.slice(start, end));
    } catch {
      i = start;
      return fail('invalid value');
    }
  };

  const members = new Map<string, unknown>();
  skipBlanks();
  if (text[i] !== '{') fail('expected "{"');
  i++;
  skipBlanks();
  if (text[i] === '}') {
    i++;
  } else {
    for (;;) {
      skipBlanks();
      if (text[i] !== '"') fail('expected a member name');
      const nameEnd = valueEnd(i);
      const name = parseValue(i, nameEnd) as string;
      i = nameEnd;
      skipBlanks();
      if (text[i] !== ':') fail('expected ":"');
      i++;
      skipBlanks();
      const end = valueEnd(i);
      members.set(name, parseValue(i, end));
      i = end;
      skipBlanks();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        break;
      }
      fail('expected "," or "}"');
    }
  }
  skipBlanks();
  if (i !== text.length) fail('unexpected text after the object');
  return members;
}

/** The JSON text of an object with these members, in the map's order. */
export function stringifyOrderedJsonObject(members: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of members) parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}
