import type { EntryMarker, EntryMode } from '../../navigation/routes';
import { INTAKE_FIELDS, loadName, type StepField } from '../../../contract/intakeFields';
import type {
  IdentitySave,
  Institution,
  MemberDetail,
  NumLike,
} from '../../../contract/operations';
import { isIdCardNumber, isMobileNumber } from '../../rules/identity';
import { emptyValue, readValue, wireValue, type FieldsOf } from './fieldList';
import { asText, type Draft } from './protocol';

/** Step 1's fields: their choices, how they are loaded and saved, and the checks of a new member. */

export const GENDERS = ['男', '女'] as const;
/** The gender codes by the position of their label. */
const GENDER_CODES = ['1', '0'] as const;
export const SERVICE_TYPES = ['机构', '居家', '日托'] as const;
export const MEMBER_SOURCES = ['门店查询', '好邻居', '转介绍', '400', '网络'] as const;
export const PHOTO_SOURCES = ['使用相册', '使用相机'] as const;

export function genderCode(index: number): string {
  return GENDER_CODES[index] ?? '';
}

/** The label of a gender code; empty while none is chosen. */
export function genderLabel(gender: string): string {
  const index = GENDER_CODES.indexOf(gender as (typeof GENDER_CODES)[number]);
  return index < 0 ? '' : GENDERS[index];
}

type IdentityField = StepField<'identity'>;
type PlainIdentityField = Exclude<IdentityField, { kind: 'own' }>;
type OwnIdentityField = Extract<IdentityField, { kind: 'own' }>;

const isOwn = (field: IdentityField): field is OwnIdentityField => field.kind === 'own';
const PLAIN_FIELDS = INTAKE_FIELDS.identity.filter(
  (field): field is PlainIdentityField => !isOwn(field),
);

/** The state of step 1, which the draft copies whole. */
export type EntryState = FieldsOf<readonly PlainIdentityField[]> & {
  /** The address of the photo shown. */
  picture: string;
  /** The file name of this screen's upload, which the save sends as the photo. */
  fullname: string;
  cardid: string;
  /** On this screen: the institutions a station head chooses from. */
  initialization: Institution[];
  initializationVal: string;
  initializationIndex: string;
  getMemberDetail: EntryMode;
  Val: EntryMarker;
};

/**
 * The fields of step 1 with rules of their own, by the state member that a load fills and the
 * one that the save sends: the photo shows its address and sends the name of its upload.
 */
const OWN_FIELDS = {
  cardid: { loaded: 'cardid', sent: 'cardid' },
  picture: { loaded: 'picture', sent: 'fullname' },
  organizationid: { loaded: 'initializationVal', sent: 'initializationVal' },
} as const satisfies Record<
  OwnIdentityField['save'],
  { loaded: keyof EntryState; sent: keyof EntryState }
>;

/** The members of the state that hold the member's own input (not the lists and the mode). */
export const INPUT_FIELDS = [
  ...PLAIN_FIELDS.map((field) => field.save),
  ...Object.values(OWN_FIELDS).flatMap(({ loaded, sent }) => [loaded, sent]),
].filter((field, index, all) => all.indexOf(field) === index) as readonly (keyof EntryState)[];

export function initialState(getMemberDetail: EntryMode, Val: EntryMarker): EntryState {
  return {
    picture: '',
    fullname: '',
    cardid: '',
    ...(Object.fromEntries(
      PLAIN_FIELDS.map((field) => [field.save, emptyValue(field)]),
    ) as FieldsOf<readonly PlainIdentityField[]>),
    initialization: [],
    initializationVal: '0',
    initializationIndex: '0',
    getMemberDetail,
    Val,
  };
}

/** Step 1's fields as read from the loaded member record. */
export function identityFromDetail(detail: MemberDetail): Partial<EntryState> {
  const stored = detail as unknown as Record<string, unknown>;
  return Object.fromEntries(
    INTAKE_FIELDS.identity.map((field) =>
      isOwn(field)
        ? [OWN_FIELDS[field.save].loaded, asText(stored[loadName(field)])]
        : [field.save, readValue(field, detail)],
    ),
  ) as Partial<EntryState>;
}

/** The draft's copy of the screen state, without the members the draft sets over it. */
export function stateOfDraft(draft: Draft): EntryState {
  const { member_id: _member, batch_id: _batch, ...state } = draft;
  return state as unknown as EntryState;
}

/** The draft made at the first successful save of a new member: the whole state and the ids. */
export function draftOf(
  state: EntryState,
  saved: { member_id: NumLike; batch_id: NumLike },
  Val: EntryMarker,
): Draft {
  return {
    ...state,
    member_id: saved.member_id,
    batch_id: saved.batch_id,
    getMemberDetail: '录入',
    Val,
  };
}

/**
 * The checks of a new member, in their order: the prompt of the first that fails, or null. The
 * edit modes save what they have unchecked.
 */
export function newMemberProblem(state: EntryState): string | null {
  if (!isIdCardNumber(state.cardid)) return '身份证号码有误';
  if (!isMobileNumber(state.home_phone)) return '手机号码有误';
  return null;
}

/** Step 1's save, every field as text and in the order in which it is sent. */
export function identitySave(
  state: EntryState,
  ids: { add_type: string; batch_id: string; member_id: string },
  staff_id: string,
  /** A new member's creation id: the id of its intake. */
  client_id?: string,
): { Action: 'member_memberAddOrEdit' } & IdentitySave {
  const fields = Object.fromEntries(
    INTAKE_FIELDS.identity.map((field) => [
      field.save,
      isOwn(field) ? state[OWN_FIELDS[field.save].sent] : wireValue(field, state[field.save]),
    ]),
  );
  return {
    Action: 'member_memberAddOrEdit',
    batch_id: ids.batch_id,
    staff_id,
    member_id: ids.member_id,
    add_type: ids.add_type,
    ...(fields as Omit<IdentitySave, keyof typeof ids | 'staff_id' | 'token' | 'client_id'>),
    ...(client_id === undefined ? {} : { client_id }),
    token: '',
  };
}

/** The name of the chosen institution; empty when none in the list has its id. */
export function institutionName(list: readonly Institution[], initializationVal: string): string {
  return list.find((institution) => asText(institution.id) === initializationVal)?.name ?? '';
}

/** The position of the chosen institution in the list; -1 when none in the list has its id. */
export function institutionIndex(list: readonly Institution[], initializationVal: string): number {
  return list.findIndex((institution) => asText(institution.id) === initializationVal);
}

/**
 * The choice of the institution at `index` of the list. By its position, not its name: several
 * institutions may share a name, and the second of them must not turn into the first.
 */
export function institutionChoice(
  list: readonly Institution[],
  index: number,
): Pick<EntryState, 'initializationVal' | 'initializationIndex'> | null {
  const institution = list[index];
  if (!institution) return null;
  return { initializationVal: asText(institution.id), initializationIndex: String(index) };
}
