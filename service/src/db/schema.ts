import type { Generated, GeneratedAlways } from 'kysely';

// Times are ISO-8601 UTC texts, flags 0/1, money integer fen: the same on SQLite and PostgreSQL.

// columns with a database default are optional when a user is added
export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** 1 employer, 2 technician */
  user_type: number;
  name: Generated<string>;
  nickname: Generated<string>;
  photo: Generated<string>;
  /** 1 verified */
  verify: Generated<number>;
  realname: Generated<string>;
  /** never filled: identity numbers are kept encrypted in `id_card_enc` */
  id_card: Generated<string>;
  /** the identity number once a review approved it, encrypted (see domains/verify/vault.ts) */
  id_card_enc: Generated<string>;
  enterprise: Generated<string>;
  uscc: Generated<string>;
  enterprise_verify: Generated<number>;
  amount_fen: Generated<number>;
  bean: Generated<number>;
  personal_status: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  town: Generated<string>;
  invited_by: Generated<number | null>;
  created_at: string;
  last_seen_at: Generated<string | null>;
  /** a technician's self-introduction */
  description: Generated<string>;
  /** "YYYY-MM-DD" or empty when unknown */
  birth_date: Generated<string>;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface FileTable {
  id: Generated<number>;
  owner_id: number;
  /** the upload kind, e.g. "task_publish_file" */
  kind: string;
  storage_key: string;
  name: string;
  original_name: string;
  mime: string;
  size: number;
  created_at: string;
  /** the sweep that is removing this unused file, while it does */
  sweep_claim: Generated<string | null>;
  sweep_claimed_at: Generated<string | null>;
}

export interface AbilityCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface AbilityTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  sort: number;
}

export interface UserAbilityTable {
  user_id: number;
  ability_id: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  app_id: string;
  version: string;
  note: string;
  url: string;
  created_at: string;
}

export interface AdvertTable {
  id: Generated<number>;
  slot: string;
  image: string;
  /** how a tap opens it; the application's carousel decides what each value does */
  type: string;
  url: string;
  weapp_id: string;
  sort: number;
}

export interface PageTable {
  /** the article key, e.g. "Zezivur用工协议" */
  key: string;
  title: string;
  html: string;
  updated_at: string;
}

export interface ErrorLogTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  api: string;
  description: string;
  platform: string;
  client_type: string;
  created_at: string;
  /** bytes of the report's texts, for the overall bound */
  size: Generated<number>;
}

/** one row (id 1): the bytes of all error reports kept */
export interface ErrorLogUsageTable {
  id: number;
  bytes: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  user_type: number;
  /** "login" or "register" */
  purpose: string;
  /** sha-256 of the code bound to number, type and purpose; the digits are never stored */
  code_hash: string;
  /** wrong tries so far */
  tries: number;
  created_at: string;
  expires_at: string;
  /** set once the code was used, replaced by a newer one or tried wrongly too often */
  spent_at: string | null;
}

export interface SmsLimitTable {
  /** "phone:<number>" or "address:<client address>" */
  key: string;
  last_sent_at: string;
  /** start of the current day-long counting window */
  window_start: string;
  window_count: number;
}

export interface TaskTable {
  id: Generated<number>;
  publisher_id: number;
  name: string;
  /** 1 general, 2 prepaid, 3 escrow */
  type: number;
  /** 0 open, 1 in progress, 2 settled */
  status: number;
  /** 1 once a task of type 2 or 3 is paid */
  pay: number;
  /** 1 while technicians may see it: not deleted, and paid where payment is due */
  listed: GeneratedAlways<number>;
  environment: string | null;
  tool: string | null;
  requirement: string | null;
  material: string | null;
  bom: string | null;
  /** the chosen trades as the replies show them: JSON text of [{ id, name }] */
  ability_detail: string;
  unit_amount_fen: number;
  num: number;
  /** 1 day, 2 order */
  num_type: number;
  /** unit_amount_fen × num, rounded to the fen */
  amount_fen: GeneratedAlways<number>;
  task_date: string;
  expected_date: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  province: string;
  city: string;
  town: string;
  province_name: string;
  city_name: string;
  town_name: string;
  engineer_id: number | null;
  /** 1 while the technician's acceptance request waits for the publisher */
  apply_check: number;
  expect_finish_at: string | null;
  created_at: string;
  /** when it became visible to technicians (at creation, or at payment for paid types) */
  published_at: string;
  updated_at: string;
  hired_at: string | null;
  settled_at: string | null;
  deleted_at: string | null;
  /** how many acceptance requests the technician has made; the pending one is this number */
  check_round: Generated<number>;
  /** when the technician confirmed that the publisher paid them directly */
  payment_confirmed_at: string | null;
}

export interface TaskAbilityTable {
  task_id: number;
  ability_id: number;
  sort: number;
}

export interface TaskFileLinkTable {
  /** a stored file belongs to one task at most */
  file_id: number;
  task_id: number;
  /** "publish_file" (drawings), "intro_file" (introduction pictures), "handle_file" (the technician's) */
  role: string;
  sort: number;
}

export interface TaskApplicationTable {
  id: Generated<number>;
  task_id: number;
  engineer_id: number;
  created_at: string;
}

export interface TaskProgressTable {
  id: Generated<number>;
  task_id: number;
  engineer_id: number;
  content: string;
  created_at: string;
}

export interface TaskProgressFileTable {
  file_id: number;
  progress_id: number;
  sort: number;
}

export interface TaskCommentTable {
  task_id: number;
  publisher_id: number;
  engineer_id: number;
  /** 0 to 5 stars */
  rank: number;
  comment_text: string;
  reply_text: string | null;
  created_at: string;
  replied_at: string | null;
}

export interface TaskHistoryTable {
  id: Generated<number>;
  task_id: number;
  /** who did it: "publisher", "engineer" or "system" */
  actor: string;
  actor_id: number | null;
  content: string;
  /** where money moved */
  amount_fen: number | null;
  created_at: string;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  /** "任务消息" for task messages */
  category: string;
  content: string;
  /** JSON object text; task messages hold {"task_id": n} */
  data: string;
  read_at: string | null;
  created_at: string;
}

export interface ActivityTable {
  id: Generated<number>;
  title: string;
  /** the popup picture: a path below the service's origin ("/assets/...") or a full URL */
  picture: string;
  /** what follows a join: "page", "web" or "download" */
  action: string;
  url: string;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

export interface ActivityJoinTable {
  activity_id: number;
  user_id: number;
  created_at: string;
}

export interface IdentityPictureTable {
  id: Generated<number>;
  file_id: number;
  user_id: number;
  /** "front" or "back" */
  side: string;
  /** what the caller submits to name this picture: random, never a path */
  ref: string;
  /** what was read from a front; empty for a back */
  name: Generated<string>;
  /** the number read from a front, encrypted; empty for a back */
  number_enc: Generated<string>;
  created_at: string;
}

export interface VerifySubmissionTable {
  id: Generated<number>;
  user_id: number;
  user_type: number;
  /** "open" (identity part only), "review", "approved" or "refused" */
  status: string;
  name: string;
  /** the identity number, encrypted */
  number_enc: string;
  /** keyed hash of the number, for the uniqueness claims */
  number_hash: string;
  /** "YYYY-MM-DD", from the number */
  birth_date: string;
  front_picture_id: number;
  back_picture_id: number;
  province: Generated<string>;
  city: Generated<string>;
  town: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  town_name: Generated<string>;
  description: Generated<string>;
  /** the chosen trades' ids joined by "," */
  ability: Generated<string>;
  /** the operator's words when refused */
  reason: Generated<string>;
  created_at: string;
  updated_at: string;
  /** when the region part made it a submission under review */
  submitted_at: string | null;
  decided_at: string | null;
}

export interface IdentityClaimTable {
  user_type: number;
  number_hash: string;
  user_id: number;
  submission_id: number;
  /** 1 while the submission is under review or approved: the number is held; 0 while it is open */
  firm: Generated<number>;
  created_at: string;
}

export interface ServiceSecretTable {
  /** what the secret is for, e.g. "file_signing_key" */
  name: string;
  value: string;
  created_at: string;
}

export interface PlatformAccountTable {
  /** e.g. "task:12" (money held for a task), "fees", "provider:sandbox", "adjustments" */
  key: string;
  /** "fen" or "bean" */
  unit: string;
  balance: number;
  /** 1: stands for the outside world and may go below zero */
  external: number;
}

export interface LedgerTransferTable {
  id: Generated<number>;
  /** what makes the transfer happen once, e.g. "task-pay:12", "order:R2026..." */
  key: string;
  kind: string;
  note: Generated<string>;
  created_at: string;
}

export interface LedgerEntryTable {
  id: Generated<number>;
  transfer_id: number;
  /** "wallet:<user>", "beans:<user>" or a platform account key */
  account: string;
  unit: string;
  /** signed: positive into the account, negative out of it; fen or beans */
  amount: number;
  /** the owner of a wallet or bean account */
  user_id: number | null;
  /** what the record lists show, naming the task or the order */
  name: string;
  /** 1 when the entry is income of its user (pay for a task, an invitation reward) */
  income: Generated<number>;
  created_at: string;
}

export interface JobTable {
  id: Generated<number>;
  kind: string;
  key: string | null;
  /** JSON object text */
  payload: string;
  /** pending, running, done, failed, cancelled */
  status: string;
  run_at: string;
  attempts: number;
  max_attempts: number;
  /** the claim of the runner working on it; its completion must carry it */
  claim_token: string | null;
  /** a running job whose lease has passed is claimed again (its runner died) */
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
}

/** one account's writes of one kind in the current counting window */
export interface WriteLimitTable {
  user_id: number;
  /** "publish", "feedback", "apply", "rating", "progress" */
  action: string;
  window_start: string;
  count: Generated<number>;
}

export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  operation: string;
  /** sha-256 of the request's parameters */
  request_hash: Generated<string>;
  /** the first reply's data as JSON text */
  reply: string | null;
  created_at: string;
}

export interface PaymentOrderTable {
  id: Generated<number>;
  no: string;
  user_id: number;
  /** "recharge" or "bean" */
  purpose: string;
  amount_fen: number;
  provider: string;
  /** pending, paid, cancelled, expired */
  status: string;
  prepay_id: string | null;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
  closed_at: string | null;
  updated_at: string;
  /** a "bean" order: the beans it buys */
  beans: Generated<number | null>;
  /** the client's Idempotency-Key of the request that made the order */
  request_key: Generated<string | null>;
  /** the order fields handed to the payment sheet, as JSON text */
  sheet: Generated<string | null>;
}

/** The sandbox payment vendor's own orders. */
export interface SandboxOrderTable {
  prepay_id: string;
  out_trade_no: string;
  amount_fen: number;
  description: string;
  notify_url: string;
  /** pending, paid, cancelled (by the payer), closed (by the merchant) */
  status: string;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
}

/** each user's unread messages, kept by triggers on messages */
export interface MessageUnreadTable {
  user_id: number;
  n: number;
}

export interface FeedbackCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface FeedbackReportTable {
  id: Generated<number>;
  user_id: number;
  /** the category's name as the reporter chose it */
  category: string;
  content: string;
  contact_phone: string;
  client_type: string;
  client_platform: string;
  created_at: string;
  /** the staff's answer; null while the report waits for one */
  reply: string | null;
  replied_at: string | null;
}

export interface FeedbackReportFileTable {
  /** a stored picture belongs to one report at most */
  file_id: number;
  report_id: number;
  sort: number;
}

export interface InviteRewardTable {
  /** the invitee whose approved verification earned the reward; paid once */
  invitee_id: number;
  inviter_id: number;
  amount_fen: number;
  created_at: string;
}

/** a tender: stage 1 applications, 2 prequalified, 3 bidding, 4 ended */
export interface TenderTable {
  id: Generated<number>;
  publisher_id: number;
  name: string;
  province: string;
  city: string;
  town: string;
  /** China day "YYYY-MM-DD", open until it ends */
  applying_end_time: string;
  requirement: string;
  attachment_id: number;
  stage: number;
  /** the tender details, empty until the tender documents are out */
  content: Generated<string>;
  bidding_end_time: string | null;
  document_id: number | null;
  created_at: string;
  updated_at: string;
}

/** one company account's entry in a tender */
export interface TenderEntryTable {
  id: Generated<number>;
  tender_id: number;
  user_id: number;
  company: string;
  apply_file_id: number;
  /** 0 undecided, 1 passed, 2 refused */
  apply: Generated<number>;
  bid_file_id: number | null;
  /** 0 undecided, 1 won, 2 lost */
  result: Generated<number>;
  created_at: string;
  bid_at: string | null;
  updated_at: string;
}

export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  /** the card number sealed by the identity vault */
  card_enc: string;
  /** the vault's index of "card:" + number */
  card_index: string;
  bank_name: string;
  bank_address: string;
  /** the verified legal name of the account when the card was bound */
  holder: string;
  /** 1 for the account's card, 0 for one it replaced */
  current: Generated<number>;
  created_at: string;
  replaced_at: Generated<string | null>;
}

export interface CardVerificationTable {
  id: Generated<number>;
  user_id: number;
  card_index: string;
  success: number;
  /** the China day, "YYYY-MM-DD" */
  day: string;
  created_at: string;
}

export interface CouponTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  value_fen: number;
  created_at: string;
  expires_at: string;
  used: Generated<number>;
  used_at: Generated<string | null>;
}

export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  fee_fen: number;
  coupon_fen: number;
  fee_left_fen: number;
  total_fen: number;
  coupon_id: number | null;
  card_enc: string;
  bank_name: string;
  bank_address: string;
  holder: string;
  /** "pending", "paid" or "refused" */
  status: Generated<string>;
  reference: Generated<string>;
  reason: Generated<string>;
  created_at: string;
  decided_at: Generated<string | null>;
}

export interface TransferOrderTable {
  id: Generated<number>;
  user_id: number;
  /** "enterprise" or "bank" */
  form: string;
  /** what reaches the wallet */
  target_fen: number;
  fee_fen: number;
  /** what the user transferred: target plus fee */
  amount_fen: number;
  remark: Generated<string>;
  /** "pending", "confirmed" or "refused" */
  status: Generated<string>;
  reason: Generated<string>;
  created_at: string;
  decided_at: Generated<string | null>;
}

export interface TransferOrderFileTable {
  file_id: number;
  order_id: number;
  sort: number;
}

export interface InvoiceTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** "个人" or "企业" */
  customer_type: string;
  type: number;
  amount_fen: number;
  tax_no: Generated<string>;
  /** "pending", "issued" or "refused" */
  status: Generated<string>;
  number: Generated<string>;
  reason: Generated<string>;
  created_at: string;
  decided_at: Generated<string | null>;
}

export interface InvoiceMarkTable {
  user_id: number;
  /** the last ledger entry of the account summed */
  entry_id: number;
  /** fen spent through the platform up to that entry */
  spent_fen: number;
  /** fen of the account's invoices pending or issued */
  invoiced_fen: number;
}

export interface Database {
  users: UserTable;
  tokens: TokenTable;
  files: FileTable;
  ability_categories: AbilityCategoryTable;
  abilities: AbilityTable;
  user_abilities: UserAbilityTable;
  app_versions: AppVersionTable;
  adverts: AdvertTable;
  pages: PageTable;
  error_logs: ErrorLogTable;
  error_log_usage: ErrorLogUsageTable;
  tasks: TaskTable;
  task_abilities: TaskAbilityTable;
  task_files: TaskFileLinkTable;
  task_applications: TaskApplicationTable;
  task_progresses: TaskProgressTable;
  task_progress_files: TaskProgressFileTable;
  task_comments: TaskCommentTable;
  task_records: TaskHistoryTable;
  messages: MessageTable;
  activities: ActivityTable;
  activity_joins: ActivityJoinTable;
  sms_codes: SmsCodeTable;
  sms_limits: SmsLimitTable;
  identity_pictures: IdentityPictureTable;
  verify_submissions: VerifySubmissionTable;
  identity_claims: IdentityClaimTable;
  service_secrets: ServiceSecretTable;
  platform_accounts: PlatformAccountTable;
  ledger_transfers: LedgerTransferTable;
  ledger_entries: LedgerEntryTable;
  jobs: JobTable;
  idempotency_keys: IdempotencyKeyTable;
  write_limits: WriteLimitTable;
  payment_orders: PaymentOrderTable;
  sandbox_orders: SandboxOrderTable;
  feedback_categories: FeedbackCategoryTable;
  feedback_reports: FeedbackReportTable;
  feedback_report_files: FeedbackReportFileTable;
  invite_rewards: InviteRewardTable;
  message_unread: MessageUnreadTable;
  bank_cards: BankCardTable;
  card_verifications: CardVerificationTable;
  coupons: CouponTable;
  withdrawals: WithdrawalTable;
  transfer_orders: TransferOrderTable;
  transfer_order_files: TransferOrderFileTable;
  invoices: InvoiceTable;
  invoice_marks: InvoiceMarkTable;
  tenders: TenderTable;
  tender_entries: TenderEntryTable;
  task_terms: TaskTermTable;
  article_categories: ArticleCategoryTable;
  article_authors: ArticleAuthorTable;
  articles: ArticleTable;
  article_views: ArticleViewTable;
}

/** A task's search terms (domains/search/terms.ts); the index over them is the database's own. */
export interface TaskTermTable {
  task_id: number;
  grams: string;
  chars: string;
  version: number;
}

export interface ArticleCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface ArticleAuthorTable {
  id: Generated<number>;
  name: string;
}

/** A plaza article; `content` is cleaned HTML with CRLF line ends. */
export interface ArticleTable {
  id: Generated<number>;
  title: string;
  category_id: number | null;
  author_id: number;
  preview_file_id: number;
  document_file_id: number | null;
  content: string;
  download_count: Generated<number>;
  view_count: Generated<number>;
  /** 1 published, 0 withdrawn */
  published: Generated<number>;
  created_at: string;
  withdrawn_at: Generated<string | null>;
}

/** One viewer's view of an article on one China day. */
export interface ArticleViewTable {
  article_id: number;
  viewer: string;
  day: string;
}
