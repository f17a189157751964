import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { IntakeContext } from './AppConfig';

/** How an intake was entered. */
export type EntryMode = '录入' | '编辑' | '查询编辑' | '新增评估';

/** The entry marker that tells entry paths apart where the mode alone does not. */
export type EntryMarker = '录入' | '编辑' | '新增' | false;

/** The parameters of intake step 1. */
export interface EntryParams {
  getMemberDetail: EntryMode;
  Val: EntryMarker;
  member_id?: string | number;
  batch_id?: string | number;
  /** The clear action, set by the screen itself for its header's "清空". */
  navigatePress?: () => void;
}

/** Steps 3 to 8 receive the context as one parameter. */
export interface ContextParams {
  initialization: IntakeContext;
}

/** A sub-form gets its list screen's list, the entry's index or "L" to add, and a callback. */
export type SubFormParams<K extends string, E> = { [key in K]: E[] } & {
  Val: number | 'L';
  callback: (list: E[]) => void;
  /** The sub-form's delete action, set by the sub-form itself for its header icon. */
  navigatePress?: () => void;
};

export type TabParamList = {
  HomeIndex: undefined;
  Message: undefined;
  My: undefined;
};

/**
 * Every route of the stack with its parameters. Screens read their parameters through this one
 * list; a route is registered in the navigator once its screen exists.
 */
export type RootStackParamList = {
  LandingIndex: undefined;
  IdGo: undefined;
  UserAgreement: undefined;
  Agreement: undefined;
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  EntryIndex: EntryParams;
  NextOne: IntakeContext;
  AddContact: SubFormParams<'ecname_arr', Record<string, unknown>>;
  PasswordIndex: undefined;
  EntryNextTwo: ContextParams;
  EntryNextThree: SubFormParams<'activity_arr', Record<string, unknown>>;
  EntryNextFour: ContextParams;
  EntryNextFive: ContextParams;
  EntryNextSeven: ContextParams;
  EntryNextNine: SubFormParams<'family_arr', Record<string, unknown>>;
  Allergy: SubFormParams<'consult_arr', Record<string, unknown>>;
  Hospital: SubFormParams<'medicine_arr', Record<string, unknown>>;
  Medicine: SubFormParams<'allergy_arr', Record<string, unknown>>;
  EntryNextSix: ContextParams;
  EntryNextEight: ContextParams;
  QuestionnaireIndex: { batch_id: string | number; member_id: string | number };
  RecordQueryDetails: { batch_id: string | number; member_id: string | number };
  RecentIndex: undefined;
  RecordQueryIndex: undefined;
  DataIndex: undefined;
  DataDetails: { member_id: string | number; name?: string };
  DataHistory: undefined;
  Voice: undefined;
  RecordVideo: undefined;
  Information: undefined;
  Opinion: undefined;
  MessageDetails: { message_id: number };
};

export type RouteName = keyof RootStackParamList;

/** The props of a stack screen, by route name. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

declare global {
  // Lets `useNavigation()` know the route table without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
