import { SHEET_TYPE } from '../../contract/operations';
import type { BatchRow } from '../db/schema';
import { barthel } from '../../contract/questionnaire/barthel';
import { questionnaireOf } from '../../contract/questionnaire/byType';
import { national } from '../../contract/questionnaire/national';
import type { Questionnaire } from '../../contract/questionnaire/questionnaire';

/**
 * Which questionnaire the service gives: the current one of each sheet type for a new batch, and
 * a stored batch's own. Looking one up by its type is the contract's (`questionnaireOf`), which
 * the app uses too.
 */

export { SHEET_TYPE };

/** What a new batch of each sheet type is answered with. */
const CURRENT: Readonly<Record<string, Questionnaire>> = { [SHEET_TYPE]: national };

export function currentQuestionnaire(sheetType: string): Questionnaire {
  const found = CURRENT[sheetType];
  if (!found) throw new Error(`no questionnaire for sheet type ${sheetType}`);
  return found;
}

/**
 * The questionnaire of a batch: the one stored with it; for an unfinished batch, which has none
 * yet, the one it will be answered with. A finished batch without one dates from before the
 * type was stored, when Barthel was the only questionnaire.
 */
export function batchQuestionnaire(batch: BatchRow): Questionnaire {
  if (batch.question_type !== '') {
    const stored = questionnaireOf(batch.question_type);
    if (!stored)
      throw new Error(`batch ${batch.id} has the unknown questionnaire ${batch.question_type}`);
    return stored;
  }
  return batch.status === 'finished' ? barthel : currentQuestionnaire(batch.sheet_type);
}
