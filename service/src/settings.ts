import os from 'node:os';
import path from 'node:path';

// Every setting comes from the environment; the defaults run the demo on one machine.
export interface Settings {
  port: number;
  host: string;
  /** the data folder: the SQLite file, stored files, the SMS outbox */
  dataDir: string;
  /** PostgreSQL connection string; empty selects the embedded SQLite database */
  databaseUrl: string;
  /** threads that run the busiest reads (the home feed); 0 runs them on the main thread */
  readThreads: number;
  /** public origin of the service as users reach it, no trailing slash; empty: taken from each request */
  publicBaseUrl: string;
  /** where the built application lives; empty serves no application */
  appDir: string;
  demoData: boolean;
  trustProxy: boolean;
  logLevel: string;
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
  identityProvider: string;
  /**
   * key of the stored identity numbers (32 bytes as 64 hex digits or base64); empty: one is
   * generated once into the data folder, which serves one instance only
   */
  identityKey: string;
  payProvider: string;
  /** the sandbox provider's signing key; empty: one generated once into the data folder */
  paySandboxKey: string;
  /** minutes a payment order may be paid before it expires */
  payOrderTtlMinutes: number;
  /** the largest online recharge, whole yuan */
  rechargeMaxYuan: number;
  /** beans that publishing a task costs */
  publishTaskCostBeans: number;
  /** how often due jobs are looked for (ms); 0 runs none by itself */
  jobPollMs: number;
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
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${key} must be a whole number, not "${raw}"`);
  return n;
}

/** an amount in yuan with at most two decimals, as integer fen */
function yuanSetting(env: Env, key: string, fallback: number): number {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw)) throw new Error(`setting ${key} must be an amount in yuan (at most two decimals), not "${raw}"`);
  const [whole, cents = ''] = raw.split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  return /^(1|true|yes|on)$/i.test(raw);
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
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    appDir: env.APP_DIR === undefined ? path.resolve(cwd, 'mobile/dist') : env.APP_DIR && path.resolve(cwd, env.APP_DIR),
    demoData: flag(env, 'DEMO_DATA', false),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: env.LOG_LEVEL || 'info',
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
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    smsDailyCapPerPhone: int(env, 'SMS_DAILY_CAP_PER_PHONE', 10),
    smsDailyCapPerAddress: int(env, 'SMS_DAILY_CAP_PER_ADDRESS', 50),
    reviewPhones: list(env, 'REVIEW_PHONES'),
    reviewCode: env.REVIEW_CODE ?? '',
    geocoderProvider: env.GEOCODER_PROVIDER || 'offline',
    identityProvider: env.IDENTITY_PROVIDER || 'offline',
    identityKey: env.IDENTITY_KEY ?? '',
    payProvider: env.PAY_PROVIDER || 'sandbox',
    paySandboxKey: env.PAY_SANDBOX_KEY ?? '',
    payOrderTtlMinutes: int(env, 'PAY_ORDER_TTL_MINUTES', 120),
    rechargeMaxYuan: int(env, 'RECHARGE_MAX_YUAN', 50_000),
    publishTaskCostBeans: int(env, 'PUBLISH_TASK_COST_BEANS', 5),
    jobPollMs: int(env, 'JOB_POLL_MS', 1000),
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
