import { z } from 'zod';

import { LIST_LIMITS, PAGE_LIMITS, TEXT_MAX } from './limits';
import type { NumLike } from './operations';

/**
 * The pieces from which the requests' schemas are built. Every text has a maximum length, every
 * list a maximum of entries, and nothing nests deeper than the app sends it.
 *
 * A schema names what a field should be (the noun in "参数x格式不正确，应为…") as its error
 * message; the service's `refusalText` puts that noun into the sentence.
 *
 * Each piece is typed as taking what a client is to send (a text field takes a text), which is
 * the request type that the app is checked against; at run time the service takes any value and
 * the check says what is wrong with it (a number where a text is due is read as its text, for
 * the clients that send one).
 */

/** The noun of a refusal, given to a schema as its error message. */
const noun = (text: string) => ({ error: () => text });

/** Failures that are neither a wrong type nor a limit, named in an issue's `params.fault`. */
export type Fault = 'json' | 'tooMany' | 'nul';

function fault(kind: Fault) {
  return { params: { fault: kind } };
}

/** `schema` after `prepare`, typed as taking `In`: what a client sends, not all that is tolerated. */
const sentAs =
  <In>() =>
  <S extends z.ZodType>(prepare: (value: unknown) => unknown, schema: S) =>
    z.preprocess<unknown, S, In>(prepare, schema);

const sentAsText = sentAs<string>();
const sentAsNumLike = sentAs<NumLike>();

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
  return sentAsText(numberAsText, withoutNul(z.string().max(max)));
}

/**
 * A text that the app sends as a number or as a text: a code that the service answered as
 * either (a question's number, a questionnaire's type).
 */
export function textOrNumber(max: number) {
  return sentAsNumLike(numberAsText, withoutNul(z.string().max(max)));
}

/** A text that must not be empty: an empty one is refused as missing. */
export function requiredText(max: number) {
  return sentAsText(numberAsText, withoutNul(z.string().min(1).max(max)));
}

/** A text typed into a search box, at most `max` characters, named `label` in its refusal. */
export function searchText(max: number, label: string) {
  return sentAsText(numberAsText, withoutNul(z.string().max(max), label));
}

/** The number that a decimal text names: `'2'` gives `2`. */
type NumberOf<T> = T extends `${infer N extends number}` ? N : never;

/**
 * One of a few codes, given as text or number, spaces around it ignored; refused with the list of
 * the codes ("应为1或2").
 */
export function choiceField<const C extends readonly [string, ...string[]]>(codes: C) {
  return sentAs<string | NumberOf<C[number]>>()((value) => {
    const text = numberAsText(value);
    return typeof text === 'string' ? text.trim() : text;
  }, z.enum(codes));
}

/**
 * The id that the app gives a record it is about to create (a new member, a new assessment), the
 * same for every time that creation is sent: 1 to 64 visible ASCII characters (the app sends a
 * UUID).
 */
export const clientIdField = withoutNul(z.string().regex(/^[\x21-\x7e]{1,64}$/), '录入标识');

/** A record id: a positive whole number, as a number or as its decimal text. */
export const idField = sentAsNumLike(textAsNumber, z.int(noun('正整数')).positive());

/**
 * An id where 0 ("0") stands for a record not made yet; with `blank`, the empty text does too.
 * Gives 0 or the id.
 */
export function newOrIdField({ blank = false }: { blank?: boolean } = {}) {
  return sentAsNumLike(
    (value) => (blank && value === '' ? 0 : textAsNumber(value)),
    z.int(noun('正整数或0')).nonnegative(),
  );
}

const { page: MAX_PAGE, pageSize: MAX_PAGE_SIZE } = PAGE_LIMITS;

/** A page number of a paged list, from 1. */
export const pageField = sentAsNumLike(
  textAsNumber,
  z
    .int(noun(`1到${MAX_PAGE}的整数`))
    .min(1)
    .max(MAX_PAGE),
);

/** A page number of a list whose first page is 0. */
export const pageFromZeroField = sentAsNumLike(
  textAsNumber,
  z
    .int(noun(`0到${MAX_PAGE}的整数`))
    .min(0)
    .max(MAX_PAGE),
);

/** The number of rows of a page. */
export const pageSizeField = sentAsNumLike(
  textAsNumber,
  z
    .int(noun(`1到${MAX_PAGE_SIZE}的整数`))
    .min(1)
    .max(MAX_PAGE_SIZE),
);

/**
 * A field that the app sends and the service does not read (the app's id at the sign-ins): typed
 * for the app, and any value passes, so that it decides nothing.
 */
export function unread<T>() {
  return z.custom<T>(() => true);
}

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
const scalar = z.union([z.string().max(TEXT_MAX), z.number()], noun('文本或数字'));

/**
 * A list as the app saves it: the JSON text of an array of flat records. The entry's own
 * `members` must be texts (a missing one becomes ""); other members are kept as they came, if
 * they are texts or numbers.
 */
export function jsonList<const M extends readonly string[]>(members: M) {
  const own = fieldsOf(members, () => z.string().max(TEXT_MAX).default(''));
  const entry = z.object(own).catchall(scalar);
  return z
    .string(noun('JSON文本'))
    .max(LIST_LIMITS.listText)
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.issues.push({ code: 'custom', input: text, ...fault('json') });
        return z.NEVER;
      }
    })
    .pipe(z.array(entry).max(LIST_LIMITS.entries));
}

/** A record of texts under short names, such as the past-illness flags. */
export function flags() {
  return z
    .record(z.string().max(LIST_LIMITS.flagName), z.string().max(TEXT_MAX), noun('对象'))
    .refine((record) => Object.keys(record).length <= LIST_LIMITS.flags, fault('tooMany'));
}
