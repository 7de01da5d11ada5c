// Reading decoded answers. A value of the wrong JSON type is an error of the handler, like a failed decode.

export type JsonObject = Record<string, unknown>;

export function asArray(value: unknown, what = 'answer'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value;
}

export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asObjectList(value: unknown, what = 'answer'): JsonObject[] {
  return asArray(value, what).map((item, i) => asObject(item, `${what}[${i}]`));
}

export function asTextList(value: unknown, what = 'answer'): string[] {
  return asArray(value, what).map((item, i) => {
    if (typeof item !== 'string') throw new TypeError(`${what}[${i}] is not a text`);
    return item;
  });
}

/** A member of an object; a missing key reads as null. */
export function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : null;
}

export function boolMember(obj: JsonObject, key: string): boolean {
  const v = member(obj, key);
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

export function textMember(obj: JsonObject, key: string): string {
  const v = member(obj, key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function wholeNumberMember(obj: JsonObject, key: string): number {
  const v = member(obj, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not a whole number`);
  return v;
}

/** The text form in which values are shown and logged: null is "null", lists and maps are spelled out. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
