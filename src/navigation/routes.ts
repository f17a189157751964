import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { NumLike, RecordSummary, Report } from '../../contract/operations';
import { loadOnce } from '../service/loadOnce';

/** How an intake was entered. */
export type EntryMode = '录入' | '编辑' | '查询编辑' | '新增评估';

/** The entry marker that tells entry paths apart where the mode alone does not. */
export type EntryMarker = '录入' | '编辑' | '新增' | false;

/**
 * The intake screens name their intake alone: what it holds (its mode, its member, its context,
 * what was typed) lives in the device's intake store, not in parameters, so that a reload brings
 * it all back and no member data goes in a web address.
 */
export interface IntakeParams {
  intake: string;
}

/**
 * The context with which the record details start a new questionnaire for a finished record: the
 * record's ids as received, and the marker that makes the questionnaire ask for a new batch.
 */
export interface NewAssessmentContext {
  getMemberDetail: '新增评估';
  member_id: NumLike;
  batch_id: NumLike;
  Val: '新增';
}

/** The summary opens on the member and batch that the questionnaire's save answered. */
export interface SummaryParams {
  initialization: { member_id: NumLike; batch_id: NumLike };
  /** The report as the device computed it, for an assessment that waits on the device. */
  deviceReport?: Report;
}

/** One message as the message list shows it; the details screen reads the same record. */
export interface MessageRecord {
  id: NumLike;
  title: string;
  /** Seconds of Unix time. */
  create_time: NumLike;
  description?: string;
  /** The body as an HTML document; only the details answer carries it. */
  content?: string;
  [other: string]: unknown;
}

/** One member of the health-data grid; the tiles read its name for their header. */
export interface MemberRecord {
  name: string;
  picture: string;
  [other: string]: unknown;
}

/**
 * A sub-form gets its intake and the entry's index, or "L" to add. It works on the list that its
 * step put in the intake store, and hands the changed list back through the store.
 */
export interface SubFormParams {
  intake: string;
  Val: number | 'L';
}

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
  EntryIndex: IntakeParams;
  NextOne: IntakeParams;
  AddContact: SubFormParams;
  PasswordIndex: undefined;
  EntryNextTwo: IntakeParams;
  EntryNextThree: SubFormParams;
  EntryNextFour: IntakeParams;
  EntryNextFive: IntakeParams;
  EntryNextSeven: IntakeParams;
  EntryNextNine: SubFormParams;
  Allergy: SubFormParams;
  Hospital: SubFormParams;
  Medicine: SubFormParams;
  EntryNextSix: IntakeParams;
  EntryNextEight: IntakeParams;
  QuestionnaireIndex: SummaryParams;
  /** The record summary that the record query listed, whole; the screen reads `memberid`, `id`. */
  RecordQueryDetails: RecordSummary;
  RecentIndex: undefined;
  UploadQueue: undefined;
  RecordQueryIndex: undefined;
  DataIndex: undefined;
  /** The member record that the grid listed; without it the tiles show no title. */
  DataDetails: MemberRecord | undefined;
  DataHistory: undefined;
  Voice: undefined;
  RecordVideo: undefined;
  Information: undefined;
  Opinion: undefined;
  MessageDetails: MessageRecord;
};

export type RouteName = keyof RootStackParamList;

/** The routes of the sub-forms: each takes a list, the entry's index or "L", and its step. */
export type SubFormRoute = {
  [R in RouteName]: RootStackParamList[R] extends SubFormParams ? R : never;
}[RouteName];

/** A sub-form's route with its parameters, as `navigate` takes them. */
export type SubFormOpening = {
  [R in SubFormRoute]: [name: R, params: RootStackParamList[R]];
}[SubFormRoute];

/** The props of a stack screen, by route name. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** One route of the stack as a reset names it: the parameters are required where the route has them. */
export type StackRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[RouteName];

/** The routes that can be opened without parameters. */
export type PlainRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RouteName];

/** One row of an area's route table: the route, its screen (loaded on first use), its header. */
export interface RouteEntry<R extends RouteName> {
  name: R;
  screen: ComponentType<ScreenProps<R>>;
  options?:
    | StackNavigationOptions
    | ((props: { route: RouteProp<RootStackParamList, R> }) => StackNavigationOptions);
}

/** A row of any route; a table is a list of these, each typed by its own route. */
export type AnyRouteEntry = { [R in RouteName]: RouteEntry<R> }[RouteName];

/** One tab of the tab frame: the tab's route, its screen (loaded on first use) and its label. */
export interface TabEntry<T extends keyof TabParamList> {
  name: T;
  screen: ComponentType<BottomTabScreenProps<TabParamList, T>>;
  label: string;
}

export type AnyTabEntry = { [T in keyof TabParamList]: TabEntry<T> }[keyof TabParamList];

/**
 * A screen that is loaded the first time it is shown. Screens keep their named exports, so the
 * loader picks the component out of its module; the `import()` must stay literal in the table so
 * that the web build puts the screen into a chunk of its own.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // A preload that failed must not leave the screen failing when it is opened later.
  const start = loadOnce(() => load().then((component) => ({ default: component })));
  return Object.assign(lazy(start), {
    preload: () => {
      start().catch(() => undefined);
    },
  });
}

/** A screen loaded on first use whose code can be fetched earlier, while another screen shows. */
export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code unless it is already loaded or on its way. */
  preload(): void;
};

/** Whether a route's screen can be fetched ahead of its opening. */
export function canPreload(screen: unknown): screen is { preload(): void } {
  return typeof (screen as { preload?: unknown }).preload === 'function';
}

declare global {
  // Lets `useNavigation()` know the route table without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
