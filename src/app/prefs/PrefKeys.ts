/** Every key of the preferences store, spelled as stored. */
export const PrefKeys = {
  accessToken: 'accessToken',
  tenantId: 'tenantId',
  account: 'account',
  password: 'password',
  version: 'version',
  equipmentCode: 'equipmentCode',
  deviceInfo: 'deviceInfo',
  userInfo: 'userInfo',
  policys: 'policys',
  viewContent: 'viewContent',
  viewSorting: 'viewSorting',
  reportDelivery: 'reportDelivery',
  tableColumnTexts: 'tableColumnTexts',
  theme: 'theme',
  locale: 'locale',
  /** "1" when qualified reports may be made offline ("离线上报"). */
  offlineReport: 'offlineReport',
  /** "0" when the automatic report ("自动上报") is switched off; on otherwise. */
  autoReport: 'autoReport',
  /** "0" when the outcome cues ("提示音") are turned off; on otherwise. */
  cueSound: 'cueSound',
  /** "0" when vibration ("振动") is turned off; on otherwise. */
  cueVibration: 'cueVibration',
  /** The enrolled device's processes as last answered, for a start without network (JSON array). */
  equipmentProcesses: 'equipmentProcesses',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/**
 * Keys kept in the protected credential store instead of the plain preferences: the password, and
 * the bearer token, which "userInfo" carries as well.
 */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([PrefKeys.password, PrefKeys.accessToken, PrefKeys.userInfo]);

/**
 * The values a logout removes; everything else stays. The tenant is the device's, not the
 * inspector's: the next inspector logs in for it, also when the device cannot enroll again first
 * (offline), and reports waiting for their account still go to it.
 */
export const LOGOUT_KEYS = [PrefKeys.accessToken, PrefKeys.account, PrefKeys.password] as const;
