import { Code, Refusal } from './codes';

/** A request as it arrived: the JSON object (or the form fields of an upload). */
export type Fields = Record<string, unknown>;

function missing(name: string): Refusal {
  return new Refusal(Code.badField, `缺少参数：${name}`);
}

function wrong(name: string, expected: string): Refusal {
  return new Refusal(Code.badField, `参数${name}格式不正确，应为${expected}`);
}

/** A text field; numbers are taken as their decimal text, as the app sends either for ids. */
export function text(fields: Fields, name: string, maxLength = 4000): string {
  const value = fields[name];
  if (value === undefined || value === null) throw missing(name);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw wrong(name, '文本');
  if (value.length > maxLength) throw new Refusal(Code.badField, `参数${name}过长`);
  return value;
}

/** A text field that may be left out. */
export function optionalText(fields: Fields, name: string, maxLength = 4000): string | undefined {
  return fields[name] === undefined ? undefined : text(fields, name, maxLength);
}

/** A record id: a positive whole number, as a number or as its decimal text. */
export function id(fields: Fields, name: string): number {
  const value = text(fields, name, 20).trim();
  if (!/^\d+$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value))) {
    throw wrong(name, '正整数');
  }
  return Number(value);
}
