import type { Finding, OptionField, Question, QuestionSheet, ReportSection } from '../operations';

/**
 * What every questionnaire is made of, and the rules they share: how an answer text is read and
 * checked, and how the questions go out to the app. Each questionnaire is a module of its own
 * (its items, options with their scores, and how its report's findings are computed), registered
 * by its `question_type` in `byType.ts`.
 */

export interface Option {
  text: string;
  /** The item score of a scored question; none elsewhere. */
  score?: number;
}

export interface QuestionDef {
  no: string;
  topic: string;
  /** Option `i` has the code `i + 1`; at most as many as the app's option fields. */
  options: readonly Option[];
}

/** An earlier finished assessment of the member, as a later report names it. */
export interface EarlierAssessment {
  /** "YYYY-MM-DD" in UTC+8. */
  date: string;
  /** Its outcome in its own questionnaire's terms, e.g. "75分 轻度失能". */
  outcome: string;
}

/** What a report is computed from: the batch's answers and what the service knows beside them. */
export interface ReportInput {
  answers: ReadonlyMap<string, string>;
  /** The remark "服务注意事项" of the batch ("" for none). */
  remark: string;
  /** When the batch was finished, in ms; null while it is not. */
  finishTime: number | null;
  /** The member's finished assessment before this one, if any. */
  earlier: EarlierAssessment | null;
}

export interface Questionnaire {
  /** Stored with each batch answered with it, and sent back by the app's save. */
  questionType: string;
  /** Every question in the order shown, sections one after another. */
  questions: readonly QuestionDef[];
  /** The sheet's fields beside its questions that this questionnaire adds (none by default). */
  sheetExtras?: () => Partial<QuestionSheet>;
  /** The report's sections, in order. */
  reportSections(input: ReportInput): ReportSection[];
  /** The outcome of a batch answered with it, short, as a later report names it. */
  outcome(answers: ReadonlyMap<string, string>): string;
}

/** The codes of an answer text ("3,1" → ["3", "1"]); "" has none. */
export function answerCodes(answer: string): string[] {
  return answer === '' ? [] : answer.split(',');
}

/**
 * Why an answer text cannot be stored for a question, or null when it can: it must be "" or
 * codes of the question's options, each once, joined by "," without blanks.
 */
export function answerFault(question: QuestionDef, answer: string): string | null {
  const codes = answerCodes(answer);
  const offered = (code: string) =>
    /^[1-9]\d?$/.test(code) && Number(code) <= question.options.length;
  if (!codes.every(offered)) return '含有不存在的选项';
  if (new Set(codes).size !== codes.length) return '含有重复的选项';
  return null;
}

/** The questions as the app shows them, each with its stored answer ("" when none). */
export function questionList(
  questions: readonly QuestionDef[],
  answers: ReadonlyMap<string, string>,
): Question[] {
  return questions.map((q) => {
    const options = Object.fromEntries(
      q.options.map((option, index) => [`option${index + 1}` as OptionField, option.text]),
    );
    return { question_no: q.no, topic: q.topic, ...options, answer: answers.get(q.no) ?? '' };
  });
}

/**
 * An item's score, or null while it is unanswered. Each option is a level of the item, so
 * several ticks mean the assessor hesitated between levels; the lowest counts, so that the need
 * for care is never understated.
 */
export function itemScore(question: QuestionDef, answer: string): number | null {
  const scores = answerCodes(answer).map((code) => question.options[Number(code) - 1]?.score ?? 0);
  return scores.length === 0 ? null : Math.min(...scores);
}

/** A question's finding: the chosen options' texts in the order chosen; "" when none. */
export function optionFinding(question: QuestionDef, answer: string): Finding {
  const texts = answerCodes(answer).map((code) => question.options[Number(code) - 1]?.text ?? '');
  return { topic: question.topic, answer: texts.filter((text) => text !== '').join('；') };
}

/** An option that shows its score, as the assessor reads it out: "能独立完成（4分）". */
export const scored = (text: string, score: number): Option => ({
  text: `${text}（${score}分）`,
  score,
});

export const plain = (text: string): Option => ({ text });
