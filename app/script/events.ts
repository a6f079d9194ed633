import type { Params } from '@/shell/contract';

/** The app-wide events pages send each other, by name. */
export const EVENTS = {
  /** Login page after a sign-in. */
  loginSuc: 'loginSuc',
  /** Forced sign-out and the settings sign-out. */
  loginOut: 'loginOut',
  /** Personal information, household card and payment password after saving: refetch the user record. */
  updateUserInfo: 'updateUserInfo',
  /** Household card list when a household is picked; `householdCard` is the record. */
  updateHHC: 'updateHHC',
  /** Household card editor after saving. */
  updateHouseholdCard: 'updateHouseholdCard',
  /** Community picker; `community` is the chosen community. */
  hhcCommunity: 'hhcCommunity',
  /** Building picker; `data` is the chosen building, unit or door. */
  hhcBuild: 'hhcBuild',
  /** Address editor after saving or deleting. */
  updateAddress: 'updateAddress',
  /** Address list in choose mode; `addressObj` is the address. */
  sendAddress: 'sendAddress',
  /** Map position picker; `title`, `x` (longitude), `y` (latitude). */
  sendAddressName: 'sendAddressName',
  /** Card and voucher redemption after a success. */
  updatePoint: 'updatePoint',
  /** Order evaluation after submitting. */
  updateUserOrder: 'updateUserOrder',
  /** Incident handling form after submitting. */
  updateHistoryInfo: 'updateHistoryInfo',
  /** Tab bar tap; `index` is the tab. */
  main_tab_bar: 'main_tab_bar',
  /** Root window when the frame group's shown page changes; `index`. */
  main_tab_bar_back: 'main_tab_bar_back',
  /** Sent by the shell when a page's window comes into view. */
  viewappear: 'viewappear',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** The `extra` record each event carries. */
export interface EventExtras {
  loginSuc: Params;
  loginOut: Params;
  updateUserInfo: Params;
  updateHHC: { householdCard: Params };
  updateHouseholdCard: Params;
  hhcCommunity: { community: Params };
  hhcBuild: { data: Params };
  updateAddress: Params;
  sendAddress: { addressObj: Params };
  sendAddressName: { title: string; x: number; y: number };
  updatePoint: Params;
  updateUserOrder: Params;
  updateHistoryInfo: Params;
  main_tab_bar: { index: number };
  main_tab_bar_back: { index: number };
  viewappear: Params;
}
