import type { z } from 'zod';

import { TEXT_MAX } from '../../contract/limits';
import type { Fault } from '../../contract/schema';
import { Code, Refusal } from '../codes';

/**
 * The one place where a failed check of a request's schema (contract/requests.ts) becomes the
 * refusal's text.
 *
 * A schema names what a field should be (the noun in "参数x格式不正确，应为…") as its error
 * message; `refusalText` puts that noun into the sentence, with the field's place in the request.
 */

/** The pieces of the schemas, for the service's own field lists and its tests. */
export {
  fieldsOf,
  flags,
  jsonList,
  pageField,
  pageSizeField,
  requiredText,
  textField,
} from '../../contract/schema';

/** The longest text of any intake field, list entry member or flag. */
export const MAX_TEXT = TEXT_MAX;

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
