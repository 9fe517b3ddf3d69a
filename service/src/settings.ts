import os from 'node:os';
import path from 'node:path';

// Every setting comes from the environment; the defaults run the demo on one machine.
/** A vendor's SMS settings: the sign and one approved template per purpose, whose one parameter is the code. */
export interface SmsVendorSettings {
  signName: string;
  templates: { login: string; register: string };
  aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string };
  tencent: { secretId: string; secretKey: string; sdkAppId: string; region: string; endpoint: string };
  timeoutMs: number;
}

export interface AlipaySettings {
  /** the open platform's gateway; the tests point it at a local fake */
  gateway: string;
  appId: string;
  /** the application's private key (RSA2): PEM text or the path of a PEM file */
  privateKey: string;
  /** Alipay's public key: PEM text or the path of a PEM file */
  alipayPublicKey: string;
  /** the merchant's Alipay account id (2088…), checked on every notification */
  sellerId: string;
  timeoutMs: number;
}

export interface WechatPaySettings {
  /** the vendor's address; the tests point it at a local fake */
  baseUrl: string;
  mchId: string;
  /** the app id registered on the open platform, which the payment sheet is opened for */
  appId: string;
  /** serial number of the merchant's API certificate */
  serialNo: string;
  /** the merchant's private key: PEM text or the path of a PEM file */
  privateKey: string;
  /** the 32-character API v3 key */
  apiV3Key: string;
  /** the platform's public key (or certificate): PEM text or the path of a PEM file */
  platformPublicKey: string;
  /** its id (`PUB_KEY_ID_…`) or the certificate's serial, as the vendor names it in Wechatpay-Serial */
  platformSerial: string;
  timeoutMs: number;
}

/** A setting the service cannot start with: its message is one line naming the setting and what it accepts. */
export class SettingError extends Error {
  override name = 'SettingError';
}

export interface Settings {
  port: number;
  host: string;
  /** the data folder: the SQLite file, stored files, the SMS outbox */
  dataDir: string;
  /** PostgreSQL connection string; empty selects the embedded SQLite database */
  databaseUrl: string;
  /** threads that run the busiest reads (the home feed); 0 runs them on the main thread */
  readThreads: number;
  /** ms a read on the read threads may take before its caller is answered busy; 0: no limit */
  readTimeoutMs: number;
  /** reads in hand at once over all read threads; more are answered busy */
  readsInHandMax: number;
  /** PostgreSQL connections of each read thread */
  readThreadConnections: number;
  /** public origin of the service as users reach it, no trailing slash; empty: taken from each request */
  publicBaseUrl: string;
  /** where the built application lives; empty serves no application */
  appDir: string;
  demoData: boolean;
  trustProxy: boolean;
  logLevel: string;
  /** `json`: one JSON object a line, for log collectors; `pretty`: one short line a request, for a person at the console */
  logFormat: 'json' | 'pretty';
  tokenTtlDays: number;
  uploadMaxBytes: number;
  /** uploads one account may have in flight on an instance; more are refused at once */
  uploadsPerAccount: number;
  /** uploads an instance takes in at once, from all accounts together */
  uploadsPerInstance: number;
  /** bytes of stored files one account may keep */
  storageQuotaBytes: number;
  /** days an uploaded file may stay unused by any record before the sweep removes it */
  unattachedFileDays: number;
  /** days diagnostic reports of the application are kept */
  errorLogDays: number;
  /** minutes between two sweeps (unused files, old reports); 0 turns the sweep off */
  sweepMinutes: number;
  bodyLimitBytes: number;
  /** requests per minute and client address over the whole API */
  rateLimitPerMinute: number;
  /** code requests per minute and client address */
  smsRateLimitPerMinute: number;
  smsProvider: string;
  /** read when SMS_PROVIDER names a vendor */
  smsVendor: SmsVendorSettings;
  /** least time between two codes to one number and account type */
  smsResendSeconds: number;
  /** sign-in codes per number and account type, and per client address, and day */
  smsDailyCapPerPhone: number;
  smsDailyCapPerAddress: number;
  reviewPhones: string[];
  /** the fixed code review numbers sign in with; empty turns review sign-in off */
  reviewCode: string;
  geocoderProvider: string;
  /** who reads identity cards and checks companies: "offline" reads only our own sample cards */
  /** the map vendors' web services, read when GEOCODER_PROVIDER names one */
  mapVendor: {
    amap: { baseUrl: string; key: string; secret: string; timeoutMs: number };
    tencent: { baseUrl: string; key: string; secret: string; timeoutMs: number };
  };
  identityProvider: string;
  /** Tencent Cloud's ID-card reading, when IDENTITY_PROVIDER=tencent */
  tencentOcr: { secretId: string; secretKey: string; region: string; endpoint: string; timeoutMs: number };
  /**
   * key of the stored identity numbers (32 bytes as 64 hex digits or base64); empty: one is
   * generated once into the data folder, which serves one instance only
   */
  identityKey: string;
  /**
   * the identity keyring, current key first, then older ones still read: `id:key` entries
   * separated by commas or spaces (a bare key takes an id made from it); empty: IDENTITY_KEY
   */
  identityKeys: string;
  payProvider: string;
  /** the sandbox provider's signing key; empty: one generated once into the data folder */
  paySandboxKey: string;
  /** minutes a payment order may be paid before it expires */
  payOrderTtlMinutes: number;
  /** WeChat Pay's merchant settings, read when PAY_PROVIDER=wechat */
  wechatPay: WechatPaySettings;
  /** Alipay's settings, read when PAY_PROVIDER=alipay */
  alipay: AlipaySettings;
  /** the largest online recharge, whole yuan */
  rechargeMaxYuan: number;
  /** beans that publishing a task costs */
  publishTaskCostBeans: number;
  /** how often due jobs are looked for (ms); 0 runs none by itself */
  jobPollMs: number;
  /** days finished jobs (done, cancelled, failed) are kept; 0 keeps them */
  jobKeepDays: number;
  /** how long the publisher has to answer an acceptance request before the service settles */
  acceptanceHours: number;
  hotline: string;
  payee: { name: string; bank: string; account: string };
  appId: string;
  /**
   * key that signs the addresses of private files; when no setting gives it, the service makes
   * one and keeps it in the database at start. Never logged.
   */
  fileSigningKey: string;
  /** what an inviter earns when an invitee's verification is approved, fen; 0 pays nothing */
  inviteRewardFen: number;
  /** writes one account may make, counted in the database; 0 sets no bound */
  writeLimits: {
    publishPerHour: number;
    feedbackPerDay: number;
    applyPerHour: number;
    /** ratings and replies to them together */
    ratingsPerHour: number;
    progressPerHour: number;
  };
  /** who looks bank cards up and verifies them: "offline" answers from the issuer table */
  bankCardProvider: string;
  /** card verifications one account may ask for per China day */
  bankCardVerifyDailyCap: number;
  /** the withdrawal fee, in hundredths of a percent (60 is 0.6 %) */
  cashoutFeeRate: number;
  /** the fee of a recharge by bank transfer, in hundredths of a percent */
  transferRechargeFeeRate: number;
  /** the largest recharge by bank transfer, whole yuan */
  transferMaxYuan: number;
  /** NODE_ENV=production: offline providers are refused unless allowOfflineProviders */
  production: boolean;
  /** ALLOW_OFFLINE_PROVIDERS=1: production may run on the payment sandbox and the SMS outbox */
  allowOfflineProviders: boolean;
  /** error reports the open error log takes per minute from all addresses together */
  errorLogPerMinute: number;
  /** bytes of error reports kept at most; past it the oldest go first */
  errorLogMaxBytes: number;
  /** Redis that counts the limits of all instances together; empty counts them in this process */
  redisUrl: string;
  /** where stored files live: "local" (the data folder) or "s3" (an S3-compatible bucket) */
  storageProvider: string;
  s3: S3Settings;
}

/** the bucket of STORAGE_PROVIDER=s3 and how to reach it */
export interface S3Settings {
  /** empty: the provider's own address for the region */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path (most self-hosted servers) rather than in the host name */
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`setting ${key} must be a whole number (0 or more), not "${raw}"`);
  return n;
}

/** a percentage with at most two decimals, in hundredths of a percent ("0.6" is 60) */
function rateSetting(env: Env, key: string, fallback: number): number {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(raw)) throw new SettingError(`setting ${key} must be a percentage below 100 with at most two decimals, not "${raw}"`);
  const [whole, hundredths = ''] = raw.split('.');
  return Number(whole) * 100 + Number(hundredths.padEnd(2, '0'));
}

/** an amount in yuan with at most two decimals, as integer fen */
function yuanSetting(env: Env, key: string, fallback: number): number {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw)) throw new SettingError(`setting ${key} must be an amount in yuan (at most two decimals), not "${raw}"`);
  const [whole, cents = ''] = raw.split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingError(`setting ${key} must be 1 or 0 (also true/false, yes/no, on/off), not "${raw}"`);
}

function list(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const dataDir = path.resolve(cwd, env.DATA_DIR || 'data');
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    readThreads: int(env, 'READ_THREADS', Math.min(4, Math.max(0, os.availableParallelism() - 1))),
    readTimeoutMs: int(env, 'READ_TIMEOUT_MS', 5000),
    readsInHandMax: Math.max(1, int(env, 'READS_IN_HAND_MAX', 500)),
    readThreadConnections: Math.max(1, int(env, 'READ_THREAD_CONNECTIONS', 4)),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    appDir: env.APP_DIR === undefined ? path.resolve(cwd, 'mobile/dist') : env.APP_DIR && path.resolve(cwd, env.APP_DIR),
    demoData: flag(env, 'DEMO_DATA', false),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: env.LOG_FORMAT === 'pretty' ? 'pretty' : 'json',
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadsPerAccount: int(env, 'UPLOADS_PER_ACCOUNT', 3),
    uploadsPerInstance: int(env, 'UPLOADS_PER_INSTANCE', 32),
    storageQuotaBytes: int(env, 'STORAGE_QUOTA_BYTES', 200 * 1024 * 1024),
    unattachedFileDays: int(env, 'UNATTACHED_FILE_DAYS', 7),
    errorLogDays: int(env, 'ERROR_LOG_DAYS', 30),
    sweepMinutes: int(env, 'SWEEP_MINUTES', 60),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 256 * 1024),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600),
    smsRateLimitPerMinute: int(env, 'SMS_RATE_LIMIT_PER_MINUTE', 10),
    smsProvider: env.SMS_PROVIDER || 'outbox',
    smsVendor: {
      signName: env.SMS_SIGN_NAME ?? '',
      templates: { login: env.SMS_TEMPLATE_LOGIN ?? '', register: env.SMS_TEMPLATE_REGISTER ?? '' },
      aliyun: {
        accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
        accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
        endpoint: env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
      },
      tencent: {
        secretId: env.TENCENT_SMS_SECRET_ID ?? '',
        secretKey: env.TENCENT_SMS_SECRET_KEY ?? '',
        sdkAppId: env.TENCENT_SMS_SDK_APP_ID ?? '',
        region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
        endpoint: env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com',
      },
      timeoutMs: int(env, 'SMS_TIMEOUT_MS', 10_000),
    },
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    smsDailyCapPerPhone: int(env, 'SMS_DAILY_CAP_PER_PHONE', 10),
    smsDailyCapPerAddress: int(env, 'SMS_DAILY_CAP_PER_ADDRESS', 50),
    reviewPhones: list(env, 'REVIEW_PHONES'),
    reviewCode: env.REVIEW_CODE ?? '',
    geocoderProvider: env.GEOCODER_PROVIDER || 'offline',
    mapVendor: {
      amap: { baseUrl: env.AMAP_BASE_URL || 'https://restapi.amap.com', key: env.AMAP_KEY ?? '', secret: env.AMAP_SECRET ?? '', timeoutMs: int(env, 'MAP_TIMEOUT_MS', 3000) },
      tencent: { baseUrl: env.TENCENT_MAP_BASE_URL || 'https://apis.map.qq.com', key: env.TENCENT_MAP_KEY ?? '', secret: env.TENCENT_MAP_SECRET ?? '', timeoutMs: int(env, 'MAP_TIMEOUT_MS', 3000) },
    },
    identityProvider: env.IDENTITY_PROVIDER || 'offline',
    tencentOcr: {
      secretId: env.TENCENT_OCR_SECRET_ID ?? '',
      secretKey: env.TENCENT_OCR_SECRET_KEY ?? '',
      region: env.TENCENT_OCR_REGION || 'ap-guangzhou',
      endpoint: env.TENCENT_OCR_ENDPOINT || 'https://ocr.tencentcloudapi.com',
      timeoutMs: int(env, 'TENCENT_OCR_TIMEOUT_MS', 10_000),
    },
    identityKey: env.IDENTITY_KEY ?? '',
    identityKeys: env.IDENTITY_KEYS ?? '',
    payProvider: env.PAY_PROVIDER || 'sandbox',
    paySandboxKey: env.PAY_SANDBOX_KEY ?? '',
    payOrderTtlMinutes: int(env, 'PAY_ORDER_TTL_MINUTES', 120),
    wechatPay: {
      baseUrl: env.WECHAT_PAY_BASE_URL || 'https://api.mch.weixin.qq.com',
      mchId: env.WECHAT_PAY_MCH_ID ?? '',
      appId: env.WECHAT_PAY_APP_ID ?? '',
      serialNo: env.WECHAT_PAY_SERIAL_NO ?? '',
      privateKey: env.WECHAT_PAY_PRIVATE_KEY ?? '',
      apiV3Key: env.WECHAT_PAY_API_V3_KEY ?? '',
      platformPublicKey: env.WECHAT_PAY_PLATFORM_PUBLIC_KEY ?? '',
      platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL ?? '',
      timeoutMs: int(env, 'WECHAT_PAY_TIMEOUT_MS', 10_000),
    },
    alipay: {
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      appId: env.ALIPAY_APP_ID ?? '',
      privateKey: env.ALIPAY_PRIVATE_KEY ?? '',
      alipayPublicKey: env.ALIPAY_PUBLIC_KEY ?? '',
      sellerId: env.ALIPAY_SELLER_ID ?? '',
      timeoutMs: int(env, 'ALIPAY_TIMEOUT_MS', 10_000),
    },
    rechargeMaxYuan: int(env, 'RECHARGE_MAX_YUAN', 50_000),
    publishTaskCostBeans: int(env, 'PUBLISH_TASK_COST_BEANS', 5),
    jobPollMs: int(env, 'JOB_POLL_MS', 1000),
    jobKeepDays: int(env, 'JOB_KEEP_DAYS', 30),
    acceptanceHours: int(env, 'ACCEPTANCE_HOURS', 72),
    hotline: env.HOTLINE || '400-820-8820',
    payee: {
      name: env.PAYEE_NAME || 'Zezivur科技有限公司',
      bank: env.PAYEE_BANK || '中国工商银行上海分行营业部',
      account: env.PAYEE_ACCOUNT || '1001 2345 6789 0123 456',
    },
    appId: env.APP_ID || '__UNI__ZEZIVUR',
    fileSigningKey: env.FILE_SIGNING_KEY ?? '',
    inviteRewardFen: yuanSetting(env, 'INVITE_REWARD_YUAN', 0),
    writeLimits: {
      publishPerHour: int(env, 'PUBLISH_TASKS_PER_HOUR', 20),
      feedbackPerDay: int(env, 'FEEDBACK_PER_DAY', 10),
      applyPerHour: int(env, 'APPLY_TASKS_PER_HOUR', 60),
      ratingsPerHour: int(env, 'RATINGS_PER_HOUR', 30),
      progressPerHour: int(env, 'PROGRESS_REPORTS_PER_HOUR', 30),
    },
    bankCardProvider: env.BANKCARD_PROVIDER || 'offline',
    bankCardVerifyDailyCap: int(env, 'BANKCARD_VERIFY_DAILY_CAP', 10),
    cashoutFeeRate: rateSetting(env, 'CASHOUT_FEE_RATE', 60),
    transferRechargeFeeRate: rateSetting(env, 'TRANSFER_RECHARGE_FEE_RATE', 60),
    transferMaxYuan: int(env, 'TRANSFER_MAX_YUAN', 1_000_000),
    production: env.NODE_ENV === 'production',
    allowOfflineProviders: flag(env, 'ALLOW_OFFLINE_PROVIDERS', false),
    errorLogPerMinute: int(env, 'ERROR_LOG_PER_MINUTE', 300),
    errorLogMaxBytes: int(env, 'ERROR_LOG_MAX_BYTES', 64 * 1024 * 1024),
    redisUrl: env.REDIS_URL ?? '',
    storageProvider: env.STORAGE_PROVIDER || 'local',
    s3: {
      endpoint: env.S3_ENDPOINT ?? '',
      bucket: env.S3_BUCKET ?? '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    },
  };
}
