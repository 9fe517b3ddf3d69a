// Build-time configuration. Everything here is fixed when the application is built; nothing is
// read at run time. Each setting comes from a VITE_* variable of the build environment and falls
// back to the default written beside it (the defaults are the service's demo settings:
// APP_ID, HOTLINE and PAYEE_* there):
//
//   VITE_BASE_URL         service origin, no trailing slash      default: the page's own origin
//   VITE_DEBUG            "1"/"true" reports every reply envelope default: off
//   VITE_APP_ID           application id (package identity)      default: "__UNI__ZEZIVUR"
//   VITE_PICTURE_HOST     origin of the guide pictures           default: the service origin
//   VITE_ERROR_LOG_PATH   diagnostic reports, below the service  default: "/api/v2/system/error_log"
//   VITE_REVIEW_NUMBERS   comma-separated 11-digit numbers       default: none
//   VITE_HOTLINE          customer-service hotline               default: "400-820-8820"
//   VITE_PAYEE_NAME       payee account name                     default: "Zezivur科技有限公司"
//   VITE_PAYEE_BANK       payee bank                             default: "中国工商银行上海分行营业部"
//   VITE_PAYEE_ACCOUNT    payee account number                   default: "1001 2345 6789 0123 456"

export interface AppConfig {
  /** prefix of every service path and of the share and QR-code addresses */
  readonly baseUrl: string;
  /** local-storage key of the sign-in token */
  readonly tokenKey: string;
  /** the marketplace side: 1 is the employer side */
  readonly appType: number;
  readonly appName: string;
  /** when on, every reply envelope of the service client is reported through the error log */
  readonly debug: boolean;
}

export interface Payee {
  readonly accountName: string;
  readonly bank: string;
  readonly accountNumber: string;
}

export interface BuildSettings {
  readonly appId: string;
  readonly pictureHost: string;
  readonly errorLogPath: string;
  /** numbers that app-store reviewers sign in with */
  readonly reviewNumbers: readonly string[];
  readonly hotline: string;
  readonly payee: Payee;
}

export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

export const defaultSettings = {
  appId: '__UNI__ZEZIVUR',
  errorLogPath: '/api/v2/system/error_log',
  hotline: '400-820-8820',
  payee: {
    accountName: 'Zezivur科技有限公司',
    bank: '中国工商银行上海分行营业部',
    accountNumber: '1001 2345 6789 0123 456',
  },
} as const;

function text(env: BuildEnv, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

export function readConfig(env: BuildEnv, pageOrigin: string): AppConfig {
  const debug = text(env, 'VITE_DEBUG').toLowerCase();
  return Object.freeze({
    baseUrl: origin(text(env, 'VITE_BASE_URL') || pageOrigin),
    tokenKey: 'KWPXtoken',
    appType: 1,
    appName: 'Zezivur用工',
    debug: debug === '1' || debug === 'true',
  });
}

export function readSettings(env: BuildEnv, serviceOrigin: string): BuildSettings {
  const path = text(env, 'VITE_ERROR_LOG_PATH') || defaultSettings.errorLogPath;
  return Object.freeze({
    appId: text(env, 'VITE_APP_ID') || defaultSettings.appId,
    pictureHost: origin(text(env, 'VITE_PICTURE_HOST') || serviceOrigin),
    errorLogPath: path.startsWith('/') ? path : `/${path}`,
    reviewNumbers: Object.freeze(
      text(env, 'VITE_REVIEW_NUMBERS')
        .split(',')
        .map((n) => n.trim())
        .filter((n) => /^\d{11}$/.test(n)),
    ),
    hotline: text(env, 'VITE_HOTLINE') || defaultSettings.hotline,
    payee: Object.freeze({
      accountName: text(env, 'VITE_PAYEE_NAME') || defaultSettings.payee.accountName,
      bank: text(env, 'VITE_PAYEE_BANK') || defaultSettings.payee.bank,
      accountNumber: text(env, 'VITE_PAYEE_ACCOUNT') || defaultSettings.payee.accountNumber,
    }),
  });
}

const pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

export const config: AppConfig = readConfig(import.meta.env, pageOrigin);
export const settings: BuildSettings = readSettings(import.meta.env, config.baseUrl);
