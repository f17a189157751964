import type { NumLike, UserData } from '../../contract/operations';
import { colors } from '../theme/colors';
import { SERVICE_PATH, serviceHost } from './settings';
import { createStore } from './store';

/** The device class: a phone or a tablet, on Android or elsewhere. */
export type DeviceClass = 'a' | 'ios' | 'aIpad' | 'iosIpad';

/** The intake context that travels from step to step. */
export interface IntakeContext {
  batch_id: NumLike;
  staff_id: NumLike;
  add_type: string;
  cardid: NumLike;
  member_id: NumLike;
  getMemberDetail?: string;
  Val?: string | false;
}

/** The session record as the app holds it; empty until someone signs in. */
export type SessionRecord = Partial<UserData>;

export interface AppConfigRecord {
  /** The service endpoint. */
  url: string;
  /** The device class, written when the navigator is created. */
  phone: DeviceClass | '';
  /** The window width read at start, written when the navigator is created. */
  phoneW: number | '';
  /** The signed-in staff member for display: the same record as the session record. */
  returnData: SessionRecord;
  /** Colour of every spinner, and the grey of secondary texts in the intake. */
  SpinnerColor: string;
  /** The development switch: off in the product. */
  Development: boolean;
  /** The intake context used while `Development` is on. */
  initialization: IntakeContext;
}

/**
 * The displayed staff record lives in a store, so that the components that show it (`useSession`)
 * redraw when it is set; `AppConfig.returnData` reads and writes that store. (A new member's
 * draft is not here: it lives with its intake in the device's intake store, kept per staff
 * member.)
 */
export const staffStore = createStore<SessionRecord>({});

/** App-wide settings and shared state, created with these defaults when the process starts. */
export const AppConfig: AppConfigRecord = {
  url: serviceHost + SERVICE_PATH,
  phone: '',
  phoneW: '',
  get returnData() {
    return staffStore.get();
  },
  set returnData(record) {
    staffStore.set(record);
  },
  SpinnerColor: colors.spinner,
  Development: false,
  initialization: {
    batch_id: '29',
    member_id: '104',
    cardid: '110101195003070019',
    staff_id: '3',
    add_type: '2',
  },
};
