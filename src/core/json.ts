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

/** Lists and maps nested deeper than this are cut in their text form. */
export const TEXT_FORM_DEPTH = 100;
/** Where a text form is cut: it ends here. */
export const CUT_MARK = '\u2026';

/** One step of the text form's walk: a text to write, or a value to spell out at its depth. */
type Step = { text: string } | { value: unknown; depth: number };

/**
 * The text form in which values are shown and logged: null is "null", lists and maps are spelled out.
 * The walk keeps its own stack, so no nesting can exhaust the call stack; a list or map nested deeper
 * than TEXT_FORM_DEPTH ends the text with CUT_MARK.
 */
export function textForm(value: unknown): string {
  const out: string[] = [];
  const steps: Step[] = [{ value, depth: 0 }];
  while (steps.length > 0) {
    const step = steps.pop() as Step;
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const v = step.value;
    if (v === null || v === undefined) out.push('null');
    else if (typeof v === 'string') out.push(v);
    else if (typeof v !== 'object') out.push(String(v));
    else if (step.depth >= TEXT_FORM_DEPTH) {
      out.push(CUT_MARK);
      break;
    } else {
      const depth = step.depth + 1;
      const list = Array.isArray(v);
      const entries: [string, unknown][] = list
        ? (v as unknown[]).map((item): [string, unknown] => ['', item])
        : Object.entries(v);
      // Pushed last to first, so they come off the stack in order.
      steps.push({ text: list ? ']' : '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        steps.push({ value: entries[i][1], depth });
        if (!list) steps.push({ text: `${entries[i][0]}: ` });
        if (i > 0) steps.push({ text: ', ' });
      }
      out.push(list ? '[' : '{');
    }
  }
  return out.join('');
}
