import type { IntakeContext } from '../../session/AppConfig';
import type { RouteName, SubFormRoute } from '../../navigation/routes';
import { INTAKE_FIELDS, type IntakeFieldSpec, type ListName } from '../../../contract/intakeFields';

/**
 * The intake's eight steps in their order: each step's route, its fields in the wire contract's
 * catalogue, its sub-forms with the list each one edits, the route that a successful save opens,
 * and how a refused save shows. The step screens and their hooks read their rows here.
 *
 * Kept free of screens and controls: the navigator's route table and every step read it, and the
 * first step must not bring the code of the others with it.
 */

/**
 * How a refused save shows:
 * - `stalePrompt`: a save refused because the record changed elsewhere loads the record again;
 *   any other refusal shows the service's text in the screen's own prompt;
 * - `staleAlert`: the same reload; any other refusal in the alert dialog;
 * - `alert`: every refusal in the alert dialog; the answers carry no revision to reload at.
 */
export type RefusalShow = 'stalePrompt' | 'staleAlert' | 'alert';

export interface SubFormRow {
  route: SubFormRoute;
  /** The step's list that the sub-form edits, under the list's save name. */
  list: ListName;
}

export interface StepRow {
  step: number;
  /** What the list of saves that wait calls the step. */
  label: string;
  route: RouteName;
  /** The step's fields in the order of its save; the questionnaire has its own. */
  fields: readonly IntakeFieldSpec[] | null;
  subForms: readonly SubFormRow[];
  /** The route that a successful save opens. */
  next: RouteName;
  /** Where a correction of a finished record ("查询编辑") leaves instead of `next`. */
  correctionEnd?: RouteName;
  refusal: RefusalShow;
}

export const STEPS = [
  {
    step: 1,
    label: '身份信息',
    route: 'EntryIndex',
    fields: INTAKE_FIELDS.identity,
    subForms: [],
    next: 'NextOne',
    refusal: 'stalePrompt',
  },
  {
    step: 2,
    label: '体征与紧急联系人',
    route: 'NextOne',
    fields: INTAKE_FIELDS.contacts,
    subForms: [{ route: 'AddContact', list: 'ecname_arr' }],
    next: 'EntryNextSeven',
    refusal: 'staleAlert',
  },
  {
    step: 3,
    label: '基本信息',
    route: 'EntryNextSeven',
    fields: INTAKE_FIELDS.basicInfo,
    subForms: [],
    next: 'EntryNextTwo',
    refusal: 'staleAlert',
  },
  {
    step: 4,
    label: '照护情况',
    route: 'EntryNextTwo',
    fields: INTAKE_FIELDS.care,
    subForms: [{ route: 'EntryNextThree', list: 'activity_arr' }],
    next: 'EntryNextFour',
    refusal: 'staleAlert',
  },
  {
    step: 5,
    label: '日常生活',
    route: 'EntryNextFour',
    fields: INTAKE_FIELDS.dailyLiving,
    subForms: [{ route: 'EntryNextNine', list: 'family_arr' }],
    next: 'EntryNextFive',
    refusal: 'staleAlert',
  },
  {
    step: 6,
    label: '就诊与用药',
    route: 'EntryNextFive',
    fields: INTAKE_FIELDS.healthLists,
    // The three forms are named unlike their contents: `Allergy` edits the hospital visits,
    // `Hospital` the medicines and `Medicine` the drug allergies.
    subForms: [
      { route: 'Allergy', list: 'consult_arr' },
      { route: 'Hospital', list: 'medicine_arr' },
      { route: 'Medicine', list: 'allergy_arr' },
    ],
    next: 'EntryNextSix',
    refusal: 'staleAlert',
  },
  {
    step: 7,
    label: '既往病史',
    route: 'EntryNextSix',
    fields: INTAKE_FIELDS.pastIllness,
    subForms: [],
    next: 'EntryNextEight',
    // The tab frame is loaded with the app: nothing to fetch ahead for it.
    correctionEnd: 'Tab',
    refusal: 'staleAlert',
  },
  {
    step: 8,
    label: '身体状况调查表',
    route: 'EntryNextEight',
    fields: null,
    subForms: [],
    next: 'QuestionnaireIndex',
    refusal: 'alert',
  },
] as const satisfies readonly StepRow[];

type Row = (typeof STEPS)[number];
export type StepRoute = Row['route'];
export type StepOf<R extends StepRoute> = Extract<Row, { route: R }>;

/** The row of a step's route. */
export function stepOf<R extends StepRoute>(route: R): StepOf<R> {
  return STEPS.find((row) => row.route === route) as StepOf<R>;
}

/** The routes that a step opens (the next step, then its sub-forms), fetched while it shows. */
export function opensOf(row: StepRow): RouteName[] {
  return [row.next, ...row.subForms.map((form) => form.route)];
}

type NextOf<R extends Row> = R['next'] | (R extends { correctionEnd: infer E } ? E : never);

/** The route that a successful save of the step opens in the given context. */
export function nextRoute<R extends Row>(row: R, context: IntakeContext): NextOf<R> {
  const end: RouteName | undefined = 'correctionEnd' in row ? row.correctionEnd : undefined;
  // Only a row with its own end has one: the route is among the row's own.
  return (
    end !== undefined && context.getMemberDetail === '查询编辑' ? end : row.next
  ) as NextOf<R>;
}

/** How the list of saves that wait names a step: "第3步 基本信息". */
export function stepName(row: StepRow): string {
  return `第${row.step}步 ${row.label}`;
}

/** The list that a sub-form edits. */
export function subFormList(route: SubFormRoute): ListName {
  for (const row of STEPS as readonly StepRow[]) {
    const form = row.subForms.find((candidate) => candidate.route === route);
    if (form) return form.list;
  }
  throw new Error(`no intake step opens ${route}`);
}
