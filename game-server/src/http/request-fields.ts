/*
 * Turns an untyped body or query into checked values. The constructor accepts only an object with
 * named fields, and the readers throw `BadInput`, which carries status 400, with a message naming
 * the field. The optional and list readers go through `text`, so its checks hold for them too.
 */
import { BadInput } from './bad-input';

const MAX_WHOLE_NUMBER = 2_147_483_647;

/** Reads the named fields of a form body, a JSON body or a query, complaining by name about anything missing or malformed. */
export class RequestFields {
  private readonly fields: Record<string, unknown>;

  constructor(source: unknown, what = 'request') {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) {
      throw new BadInput(`the ${what} must carry named fields`);
    }
    this.fields = source as Record<string, unknown>;
  }

  /**
   * A JSON number is taken as its text, so 42 gives "42". Blanks around the value are kept and
   * count towards `maxLength`.
   */
  text(name: string, maxLength = 200): string {
    const value = this.fields[name];
    if (value === undefined || value === null) throw new BadInput(`missing field ${name}`);
    if (typeof value !== 'string' && typeof value !== 'number')
      throw new BadInput(`field ${name} must be a text`);
    const text = String(value);
    if (text.trim() === '') throw new BadInput(`field ${name} is empty`);
    // PostgreSQL cannot store it and SQLite would; refused alike on both.
    if (text.includes('\u0000'))
      throw new BadInput(`field ${name} must not contain a NUL character`);
    if (text.length > maxLength)
      throw new BadInput(`field ${name} is longer than ${maxLength} characters`);
    return text;
  }

  /**
   * An empty string counts as absent, but one of blanks alone goes on to `text` and is refused
   * there.
   */
  optionalText(name: string, maxLength = 200): string | undefined {
    const value = this.fields[name];
    return value === undefined || value === null || value === ''
      ? undefined
      : this.text(name, maxLength);
  }

  wholeNumber(name: string, max = MAX_WHOLE_NUMBER): number {
    const value = this.fields[name];
    if (value === undefined || value === null || value === '')
      throw new BadInput(`missing field ${name}`);
    const text = typeof value === 'number' ? String(value) : value;
    // Digits alone rule out signs, fractions and exponents, while "007" passes and gives 7. Ten
    // digits can still exceed the limit: 9999999999 passes here and fails the check against `max`.
    if (typeof text !== 'string' || !/^\d{1,10}$/.test(text.trim())) {
      throw new BadInput(`field ${name} must be a whole number, not ${JSON.stringify(value)}`);
    }
    const number = Number(text.trim());
    if (number > max) throw new BadInput(`field ${name} must be at most ${max}, not ${number}`);
    return number;
  }

  /** A list of whole numbers sent as its JSON text; given back as that text, checked. */
  wholeNumberListText(name: string, maxLength = 4000): string {
    const text = this.text(name, maxLength).trim();
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new BadInput(`field ${name} is not JSON: ${JSON.stringify(text.slice(0, 40))}`);
    }
    // An empty list passes. The caller gets the sender's own spelling, trimmed only at the ends,
    // so "[1, 2]" keeps its inner blank.
    if (
      !Array.isArray(list) ||
      !list.every((id) => Number.isInteger(id) && id >= 0 && id <= MAX_WHOLE_NUMBER)
    ) {
      throw new BadInput(`field ${name} must be a JSON list of whole numbers`);
    }
    return text;
  }
}
