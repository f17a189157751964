import { barthel } from './barthel';
import { national } from './national';
import type { Questionnaire } from './questionnaire';

/**
 * Every questionnaire there is, by the `question_type` stored with each batch answered with it
 * and sent with each sheet: a batch always reports by its own questionnaire, whichever a new one
 * would get, on the service and on the device alike. A new questionnaire is one more module here.
 */
const BY_TYPE: ReadonlyMap<string, Questionnaire> = new Map(
  [barthel, national].map((q) => [q.questionType, q]),
);

export function questionnaireOf(type: string): Questionnaire | undefined {
  return BY_TYPE.get(type);
}
