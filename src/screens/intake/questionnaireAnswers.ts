/**
 * The rules of the questionnaire's ticks: which options a question offers, which are chosen, and
 * what a tap does to the question and to the answers that the save sends.
 */

import { OPTION_FIELDS, type AnswerEntry, type Question } from '../../../contract/operations';

export interface OfferedOption {
  /** The option's number as text, "1" to "12", whether or not lower numbers are offered. */
  code: string;
  text: string;
}

/** The options that a question offers, in code order: those whose text is present and not empty. */
export function offeredOptions(question: Question): OfferedOption[] {
  return OPTION_FIELDS.flatMap((field, index) => {
    const code = String(index + 1);
    const value: unknown = question[field];
    if (value === null || value === undefined || typeof value === 'object') return [];
    const text = String(value);
    return text === '' ? [] : [{ code, text }];
  });
}

/** A question's answer as text; an answer that is null, missing or no text counts as none. */
export function answerOf(question: Question): string {
  // The service promises text; a reopened batch may still bring null or a bare number.
  const answer: unknown = question.answer;
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number') return String(answer);
  return '';
}

function codesOf(answer: string): string[] {
  return answer === '' ? [] : answer.split(',');
}

/** Whether a code is among an answer's codes, compared whole: "1" is not chosen by "10". */
export function isVal(answer: string, code: string): boolean {
  return codesOf(answer).includes(code);
}

/** The answer after a tap on a code: added at the end when it was not chosen, else removed. */
export function toggledAnswer(answer: string, code: string): string {
  const codes = codesOf(answer);
  return isVal(answer, code)
    ? codes.filter((chosen) => chosen !== code).join(',')
    : [...codes, code].join(',');
}

export interface Ticks {
  questions: Question[];
  entries: AnswerEntry[];
}

/**
 * A tap on option `code` of the question at `index`. The question's answer turns the code over;
 * the question's entry then holds the question's whole answer as the screen shows it, so that a
 * reopened batch keeps the stored ticks that stay ticked. An entry is appended the first time its
 * question is tapped and stays, in that place, even when its answer becomes empty again.
 */
export function tapOption({ questions, entries }: Ticks, index: number, code: string): Ticks {
  const question = questions[index];
  if (!question) return { questions, entries };
  const answer = toggledAnswer(answerOf(question), code);
  const nextQuestions = questions.map((each, at) => (at === index ? { ...each, answer } : each));
  const at = entries.findIndex((entry) => entry.question_no === question.question_no);
  const nextEntries =
    at >= 0
      ? entries.map((entry, place) => (place === at ? { ...entry, answer } : entry))
      : [
          ...entries,
          { question_no: question.question_no, answer, supplement_text: '', topic: question.topic },
        ];
  return { questions: nextQuestions, entries: nextEntries };
}

/**
 * The ticks with answers kept from an earlier showing put back: each kept answer replaces its
 * question's (matched by number) and becomes the entry that the save sends. Answers of questions
 * that the questionnaire no longer has are dropped.
 */
export function restoredTicks({ questions }: Ticks, kept: readonly AnswerEntry[]): Ticks {
  const byNumber = new Map(kept.map((entry) => [String(entry.question_no), entry]));
  const entries = kept.filter((entry) =>
    questions.some((question) => String(question.question_no) === String(entry.question_no)),
  );
  return {
    questions: questions.map((question) => {
      const entry = byNumber.get(String(question.question_no));
      return entry ? { ...question, answer: entry.answer } : question;
    }),
    entries,
  };
}

/**
 * How many of the questions that make up the score are answered, out of how many, as the
 * assessor ticks; null for a questionnaire that names none. A question counts as answered while
 * any of its options is chosen.
 */
export function ratedProgress(
  questions: readonly Question[],
  ratedNos: unknown,
): { answered: number; total: number } | null {
  if (!Array.isArray(ratedNos) || ratedNos.length === 0) return null;
  const rated = new Set(ratedNos.map(String));
  const answered = questions.filter(
    (question) => rated.has(String(question.question_no)) && answerOf(question) !== '',
  ).length;
  return { answered, total: rated.size };
}
