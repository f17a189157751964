import type { Clash } from '../../contract/merge';
import { Code, Refusal } from '../codes';

/**
 * Revisions of the records that screens load and save back (a member, a staff member's own
 * profile). The same person may edit a record on a phone and on a tablet, or an assessor and a
 * station head the same member: each load answers the record's revision as a strong entity tag
 * in `ETag`, each save may send it back in `If-Match`, and a save made from an older revision is
 * refused instead of silently undoing the other device's change. Every write of such a record
 * adds one to its revision, in the statement that writes it.
 */

/** The `ETag` of a revision: the decimal number, quoted (a strong tag). */
export function entityTag(revision: number): string {
  return `"${revision}"`;
}

/** One entity tag and what follows it (RFC 9110: `[W/] DQUOTE *etagc DQUOTE`). */
const TAG = /(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"/y;
const SEPARATORS = /[ \t,]*/y;
const REVISION = /^[1-9]\d{0,14}$/;

const badHeader = () => new Refusal(Code.badField, '记录版本标识无效');

/**
 * The revisions that an `If-Match` header accepts; undefined for no check (no header, or "*",
 * which any stored record meets). Weak tags never match (If-Match compares strongly), and a tag
 * that is no revision of ours matches nothing, so a header with only such tags accepts none. A
 * header that is no list of entity tags is refused.
 */
export function parseIfMatch(header: string | undefined): readonly number[] | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (text === '*') return undefined;
  const revisions: number[] = [];
  let tags = 0;
  let at = 0;
  for (;;) {
    SEPARATORS.lastIndex = at;
    SEPARATORS.exec(text);
    at = SEPARATORS.lastIndex;
    if (at === text.length) break;
    // Between two tags there must be a comma.
    if (tags > 0 && !text.slice(0, at).trimEnd().endsWith(',')) throw badHeader();
    TAG.lastIndex = at;
    const match = TAG.exec(text);
    if (!match) throw badHeader();
    at = TAG.lastIndex;
    tags += 1;
    if (match[1] === undefined && REVISION.test(match[2])) revisions.push(Number(match[2]));
  }
  if (tags === 0) throw badHeader();
  return revisions;
}

/**
 * The refusal of a save whose `If-Match` names an older revision than the stored one, with the
 * clashes when the save was merged and both sides changed something differently: each field (and
 * entry or flag) with the stored value and the save's own.
 */
export function staleRevision(clashes?: readonly Clash[]): Refusal {
  return clashes
    ? new Refusal(Code.staleRevision, undefined, { data: { clashes } })
    : new Refusal(Code.staleRevision);
}
