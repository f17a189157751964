import { z } from 'zod';

import { TEXT_MAX } from '../../contract/limits';
import { Code, Refusal } from '../codes';

/**
 * The pieces from which operations declare their input, and the one place where a failed check
 * becomes the refusal's text. Every text has a maximum length, every list a maximum of entries,
 * and nothing nests deeper than the app sends it.
 *
 * A schema names what a field should be (the noun in "参数x格式不正确，应为…") as its error
 * message; `refusalText` puts that noun into the sentence, with the field's place in the request.
 */

/** The longest text of any intake field, list entry member or flag. */
export const MAX_TEXT = TEXT_MAX;
const MAX_ENTRIES = 200;
const MAX_FLAGS = 100;
const MAX_FLAG_NAME = 100;
/** A list travels as the JSON text of the whole list. */
const MAX_LIST_TEXT = 200_000;
const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 100;

/** The noun of a refusal, given to a schema as its error message. */
const noun = (text: string) => ({ error: () => text });

/** Failures that are neither a wrong type nor a limit, named in an issue's `params.fault`. */
type Fault = 'json' | 'tooMany' | 'nul';

function fault(kind: Fault) {
  return { params: { fault: kind } };
}

/** Numbers the app sends where a text is due are taken as their decimal text. */
function numberAsText(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

/** A decimal text (spaces around it allowed) is taken as its number. */
function textAsNumber(value: unknown): unknown {
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
}

/**
 * No text of a request may hold a NUL character: nobody types one, SQLite's LIKE takes it as the
 * end of a pattern (so "\u0000" would find everything) and PostgreSQL refuses it in any text, so a
 * stored one would fail every later save there. `label` names the field in the refusal where the
 * field's place would not say it (a search box).
 */
function withoutNul(schema: z.ZodString, label?: string) {
  return schema.refine((text) => !text.includes('\u0000'), { params: { fault: 'nul', label } });
}

/** A text of at most `max` characters; a number is taken as its decimal text. */
export function textField(max: number) {
  return z.preprocess(numberAsText, withoutNul(z.string().max(max)));
}

/** A text that must not be empty: an empty one is refused as missing. */
export function requiredText(max: number) {
  return z.preprocess(numberAsText, withoutNul(z.string().min(1).max(max)));
}

/** A text typed into a search box, at most `max` characters, named `label` in its refusal. */
export function searchText(max: number, label: string) {
  return z.preprocess(numberAsText, withoutNul(z.string().max(max), label));
}

/**
 * One of a few codes, given as text or number, spaces around it ignored; refused with the list of
 * the codes ("应为1或2").
 */
export function choiceField<const C extends readonly [string, ...string[]]>(codes: C) {
  return z.preprocess((value) => {
    const text = numberAsText(value);
    return typeof text === 'string' ? text.trim() : text;
  }, z.enum(codes));
}

/** A record id: a positive whole number, as a number or as its decimal text. */
export const idField = z.preprocess(textAsNumber, z.int(noun('正整数')).positive());

/**
 * An id where 0 ("0") stands for a record not made yet; with `blank`, the empty text does too.
 * Gives 0 or the id.
 */
export function newOrIdField({ blank = false }: { blank?: boolean } = {}) {
  return z.preprocess(
    (value) => (blank && value === '' ? 0 : textAsNumber(value)),
    z.int(noun('正整数或0')).nonnegative(),
  );
}

/** A page number of a paged list, from 1. */
export const pageField = z.preprocess(
  textAsNumber,
  z
    .int(noun(`1到${MAX_PAGE}的整数`))
    .min(1)
    .max(MAX_PAGE),
);

/** A page number of a list whose first page is 0. */
export const pageFromZeroField = z.preprocess(
  textAsNumber,
  z
    .int(noun(`0到${MAX_PAGE}的整数`))
    .min(0)
    .max(MAX_PAGE),
);

/** The number of rows of a page. */
export const pageSizeField = z.preprocess(
  textAsNumber,
  z
    .int(noun(`1到${MAX_PAGE_SIZE}的整数`))
    .min(1)
    .max(MAX_PAGE_SIZE),
);

/**
 * Several fields with schemas of one kind, for a shape: `fieldsOf(['bph', 'bpl'], () =>
 * textField(20).optional())` is `{ bph: ..., bpl: ... }`.
 */
export function fieldsOf<const K extends string, S extends z.ZodType>(
  names: readonly K[],
  make: (name: K, index: number) => S,
): { [P in K]: S } {
  return Object.fromEntries(names.map((name, index) => [name, make(name, index)])) as {
    [P in K]: S;
  };
}

/** A member of a list entry beyond the entry's own: a text or a number, nothing nested. */
const scalar = z.union([z.string().max(MAX_TEXT), z.number()], noun('文本或数字'));

/**
 * A list as the app saves it: the JSON text of an array of flat records. The entry's own
 * `members` must be texts (a missing one becomes ""); other members are kept as they came, if
 * they are texts or numbers.
 */
export function jsonList<const M extends readonly string[]>(members: M) {
  const own = fieldsOf(members, () => z.string().max(MAX_TEXT).default(''));
  const entry = z.object(own).catchall(scalar);
  return z
    .string(noun('JSON文本'))
    .max(MAX_LIST_TEXT)
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.issues.push({ code: 'custom', input: text, ...fault('json') });
        return z.NEVER;
      }
    })
    .pipe(z.array(entry).max(MAX_ENTRIES));
}

/** A record of texts under short names, such as the past-illness flags. */
export function flags() {
  return z
    .record(z.string().max(MAX_FLAG_NAME), z.string().max(MAX_TEXT), noun('对象'))
    .refine((record) => Object.keys(record).length <= MAX_FLAGS, fault('tooMany'));
}

type Issue = z.core.$ZodIssue;

/** The nouns of the plain types, for schemas that name none of their own. */
function defaultNoun(issue: z.core.$ZodRawIssue): string {
  if (issue.code === 'invalid_value') return issue.values.map(String).join('或');
  if (issue.code !== 'invalid_type') return '';
  switch (issue.expected) {
    case 'string':
      return '文本';
    case 'number':
    case 'int':
      return '数字';
    case 'object':
    case 'record':
      return '对象';
    case 'array':
      return '数组';
    default:
      return '';
  }
}

/** The most of a caller's own text that a refusal repeats. */
const ECHO_MAX = 40;

/**
 * A text from the request as a refusal repeats it: cut to a few dozen characters, so that a
 * megabyte sent is never a megabyte answered.
 */
export function echoed(text: string): string {
  if (text.length <= ECHO_MAX) return text;
  // Cut between characters, never inside a surrogate pair.
  const head = Array.from(text.slice(0, ECHO_MAX * 2))
    .slice(0, ECHO_MAX)
    .join('');
  return head.length === text.length ? text : `${head}…`;
}

/** The names of a request's fields as its screen shows them (none for fields no screen shows). */
export type FieldLabels = Readonly<Record<string, string>>;

/**
 * "本人姓名", "紧急联系人的第2项中姓名"; a field that no screen shows keeps its wire name:
 * "参数a", "参数a的第2项中b". Names from the request are cut short.
 */
function placeOf(path: readonly PropertyKey[], labels: FieldLabels): string {
  const [field, ...inner] = path;
  const label = (name: PropertyKey) =>
    Object.hasOwn(labels, String(name)) ? labels[String(name)] : undefined;
  return inner.reduce<string>(
    (place, step) =>
      typeof step === 'number'
        ? `${place}的第${step + 1}项`
        : `${place}中${label(step) ?? echoed(String(step))}`,
    label(field as PropertyKey) ?? `参数${String(field)}`,
  );
}

/** The text of a refusal for one failed check. */
export function refusalText(issue: Issue, labels: FieldLabels = {}): string {
  const { path } = issue;
  const place = placeOf(path, labels);
  const labelled = Object.hasOwn(labels, String(path[0]));
  const topLevel = path.length === 1;
  // A field left out (or null, or an empty text where one is required) is missing, whatever
  // the schema would have taken.
  const absent =
    issue.input === undefined ||
    issue.input === null ||
    (issue.code === 'too_small' && issue.origin === 'string' && issue.minimum === 1);
  if (absent && topLevel) return missingText(String(path[0]), labels);

  if (issue.code === 'too_big' && issue.origin === 'string') {
    // The user can act on the limit: it is said with the field's name.
    return labelled ? `${place}过长，最多${String(issue.maximum)}个字` : `${place}过长`;
  }
  if (issue.code === 'too_big' && issue.origin === 'array') return `${place}的条目过多`;
  // A record's names have no rule but their length.
  if (issue.code === 'invalid_key') return `${placeOf(path.slice(0, -1), labels)}的项目名称过长`;
  if (issue.code === 'custom') {
    const kind = issue.params?.fault as Fault | undefined;
    if (kind === 'json') return `${place}不是有效的JSON文本`;
    if (kind === 'tooMany') return `${place}的项目过多`;
    if (kind === 'nul') {
      const named = issue.params?.label as string | undefined;
      return `${named ?? place}中含有无法识别的字符，请重新输入`;
    }
  }
  const expected = issue.message;
  if (expected === '') return `${place}格式不正确`;
  // Inside a list or record the short form reads better: "参数a的第2项中b应为文本".
  return topLevel ? `${place}格式不正确，应为${expected}` : `${place}应为${expected}`;
}

function missingText(name: string, labels: FieldLabels = {}): string {
  return Object.hasOwn(labels, name) ? `请填写${labels[name]}` : `缺少参数：${name}`;
}

/** The refusal for a field that a rule of the operation requires (beyond its schema). */
export function missingField(name: string, context = '', labels: FieldLabels = {}): Refusal {
  return new Refusal(Code.badField, `${context}${missingText(name, labels)}`);
}

/** A request's fields checked against an operation's schema, or the refusal of the first fault. */
export function parseInput<S extends z.ZodType>(
  schema: S,
  fields: unknown,
  labels: FieldLabels = {},
): z.output<S> {
  const result = schema.safeParse(fields, { reportInput: true, error: defaultNoun });
  if (result.success) return result.data;
  throw new Refusal(Code.badField, refusalText(result.error.issues[0], labels));
}
