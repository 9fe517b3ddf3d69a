// The operations of the remote service, written down once. Both halves read this: the
// application builds its named operations from it and the service registers its routes from it.

export type Method = 'GET' | 'POST' | 'upload';

/**
 * One frozen entry of the table `build()` makes. `field` is present exactly when `method` is
 * 'upload'; this interface does not enforce that pairing, `build()` does.
 */
export interface Operation {
  readonly name: string;
  /**
   * 'upload' is a marker beside the two HTTP verbs: such an operation carries a file in the
   * multipart field that `field` names.
   */
  readonly method: Method;
  /** below the service's base URL, always starting with "/" */
  readonly path: string;
  /** multipart field that carries the file; uploads only */
  readonly field?: string;
}

/**
 * Operations that share a path prefix, sorted by how they are called. A list left out means the
 * group has no operation of that kind.
 */
interface Group {
  /**
   * Written without a trailing slash, because `build()` puts the "/" between prefix and name.
   */
  readonly prefix: string;
  readonly get?: readonly string[];
  readonly post?: readonly string[];
  readonly upload?: readonly string[];
}

/**
 * `as const` keeps each name as a literal type, which the name types below are derived from;
 * `satisfies` checks the shape without widening those literals to `string`. A name must be unique
 * across all groups, not just within its own, since the finished table is keyed by name alone.
 */
const groups = [
  {
    prefix: '/api/v3/user',
    get: ['profile', 'invitee_list', 'my_often_address'],
    post: [
      'send_login_sms', 'sms_login', 'send_register_sms', 'sms_register',
      'wx_send_login_sms', 'wx_sms_login', 'wx_send_register_sms', 'wx_sms_register',
      'update_profile', 'update_personal_status', 'logout',
    ],
    upload: ['upload_profile'],
  },
  {
    prefix: '/api/v3/user/task',
    get: [
      'my_task_comment_list', 'my_publish_task_list', 'my_handle_task_list',
      'my_handle_task_comment_list', 'my_publish_unpaid_task_list',
    ],
  },
  {
    prefix: '/api/v3/user/verify',
    get: ['verify_information', 'enterprise_verify_information'],
    post: ['verify_idcard', 'verify_profile', 'send_verify_sms', 'verify', 'enterprise_verify'],
    upload: ['upload_verify_file'],
  },
  { prefix: '/api/v3/user/bidding', get: ['my_bidding_list', 'my_tendering_bidding_list'] },
  { prefix: '/api/v3/account', get: ['my_amount', 'amount_record_list'] },
  {
    prefix: '/api/v3/account/recharge',
    get: ['recharge_record_list'],
    post: [
      'recharge_request', 'recharge_query', 'app_recharge_request', 'app_recharge_query',
      'vovavov_app_recharge_request', 'vovavov_app_recharge_query', 'transfer_order_recharge',
      'remove_transfer_order_file',
    ],
    upload: ['upload_transfer_order_file'],
  },
  { prefix: '/api/v3/account/cashout', get: ['cashout_record_list'], post: ['cash_out'] },
  {
    prefix: '/api/v3/account/bean',
    get: ['bean_record_list', 'buy_bean_order_list'],
    post: ['buy_bean', 'query_bean', 'vovavov_buy_bean'],
  },
  {
    prefix: '/api/v3/account/coupon',
    get: ['coupon_list', 'coupon_detail', 'discount_coupon_list', 'discount_coupon_detail'],
  },
  { prefix: '/api/v3/account/invoice', get: ['income_invoice_list'], post: ['apply_income_invoice'] },
  {
    // setting and adding a card travel as GET, with their parameters in the query string
    prefix: '/api/v3/account/account_card',
    get: ['set_account_card', 'my_account_cards', 'add_account_card'],
    post: ['verify_account_card'],
  },
  {
    prefix: '/api/v3/task',
    get: [
      'task_operation_records', 'task_engineers', 'apply_task_list', 'search_user_task_list',
      'task_list', 'task_detail', 'user_handle_task_list', 'ready_handle_task_list',
    ],
    post: [
      'publish_task', 'publish_general_task', 'publish_deposit_task', 'publish_prepay_task',
      'pay_task', 'choose_task_engineer', 'comment_task', 'check_out_task', 'delete_task',
      'reply_task_apply_check', 'accept_task_apply_check', 'reject_task_apply_check',
      'remove_task_publish_file', 'remove_task_intro_file', 'apply_task', 'cancel_apply_task',
      'reply_task', 'task_apply_check', 'confirm_task_receive_payment', 'remove_task_handle_file',
    ],
    upload: ['upload_task_publish_file', 'upload_task_intro_file', 'upload_task_handle_file'],
  },
  {
    prefix: '/api/v3/task/task_progress',
    get: ['task_progresses'],
    post: ['remove_task_progress_file', 'report_task_progress'],
    upload: ['upload_task_progress_file'],
  },
  { prefix: '/api/v3/engineer', get: ['engineer_list', 'engineer_detail', 'search_engineer'] },
  {
    prefix: '/api/v3/message',
    get: [
      'message_list', 'message_detail', 'message_categories', 'message_statistics',
      'message_unread_num', 'pull_new_messages',
    ],
  },
  { prefix: '/api/v2/ability', get: ['abilities', 'category_abilities'] },
  {
    prefix: '/api/v2/feedback',
    get: ['feedback_categories'],
    post: ['report_feedback', 'remove_feedback_file'],
    upload: ['upload_feedback_file'],
  },
  { prefix: '/api/v2/misc', get: ['location', 'ip', 'bank_card', 'geocoder'], post: ['id_card_identity'] },
  { prefix: '/api/v2/utility', get: ['chinese_pinyin_first_character'] },
  {
    prefix: '/api/v3/config',
    get: ['user_recharge_fee_table', 'user_cashout_fee_table', 'user_publish_task_fee_table', 'cost_bean_config'],
  },
  { prefix: '/api/v2/system', get: ['errno_table'] },
  {
    prefix: '/api/v3/activity',
    get: ['activities', 'join_activities', 'new_activity'],
    post: ['user_join_activity'],
  },
  {
    prefix: '/api/v3/bidding',
    get: [
      'bidding_tendering', 'bidding_tendering_applying', 'bidding_tendering_bidding',
      'bidding_tendering_detail', 'user_bidding_tendering_detail', 'bidding_operation_records',
      'bidding_detail', 'bidding_list',
    ],
    post: [
      'remove_bidding_publicity_document', 'publish_bidding', 'update_bidding_applying',
      'set_applying_result', 'complete_applying', 'abort_applying', 'set_tendering_applying_result',
      'pass_tendering_applying', 'refuse_tendering_applying', 'remove_bidding_document',
      'start_bidding', 'update_bidding', 'set_tendering_bidding_result', 'win_tendering_bidding',
      'lose_tendering_bidding', 'set_bidding_result', 'complete_bidding', 'abort_bidding',
      'remove_bidding_applying_document', 'apply_bidding', 'remove_bidding_tendering_document',
      'tender_bidding',
    ],
    upload: [
      'upload_bidding_publicity_document', 'upload_bidding_document',
      'upload_bidding_applying_document', 'upload_bidding_tendering_document',
    ],
  },
  { prefix: '/api/v3/article', get: ['article_list', 'article_categories', 'article_detail'] },
] as const satisfies readonly Group[];

/**
 * Distributes over the union of groups: a group without a `get` list yields `never`, which drops
 * out of the result. The '/api/v2/system' group thus adds 'errno_table' to `GetName` and nothing
 * to `PostName` or `UploadName`.
 */
type NamesOf<G> = G extends { get: readonly (infer N)[] } ? N : never;
type PostsOf<G> = G extends { post: readonly (infer N)[] } ? N : never;
type UploadsOf<G> = G extends { upload: readonly (infer N)[] } ? N : never;
type AnyGroup = (typeof groups)[number];

export type GetName = NamesOf<AnyGroup>;
export type PostName = PostsOf<AnyGroup>;
export type UploadName = UploadsOf<AnyGroup>;
/**
 * Follows the table by itself: a name added to a group becomes valid here, and removing one makes
 * typed uses of it, such as the set in callers.ts, fail to compile.
 */
export type OperationName = GetName | PostName | UploadName;

/** The one upload that does not post to its own path. */
const pathOverrides: Partial<Record<OperationName, { path: string; field: string }>> = {
  upload_profile: { path: '/api/v3/user/update_profile', field: 'photo' },
};

/**
 * Flattens the groups into one record keyed by operation name. It runs while the module loads, so
 * `groups` and `pathOverrides` must stay declared above the call, and an error thrown here stops
 * the module from loading.
 */
function build(): Record<OperationName, Operation> {
  const out = {} as Record<OperationName, Operation>;
  const add = (name: OperationName, method: Method, prefix: string) => {
    // The types cannot catch a repeated name, because a union merges equal members. Without this
    // check the later entry would silently replace the earlier one, even under another prefix.
    if (out[name]) throw new Error(`operation ${name} is catalogued twice`);
    const override = pathOverrides[name];
    // An override replaces the whole path, prefix included. 'task_list' under '/api/v3/task'
    // becomes '/api/v3/task/task_list', while `upload_profile` ends up on the same path as the
    // POST `update_profile`; names are unique, paths are not.
    const path = override?.path ?? `${prefix}/${name}`;
    const op: Operation =
      method === 'upload' ? { name, method, path, field: override?.field ?? 'file' } : { name, method, path };
    // Frozen one by one, since freezing the table at the end is shallow and would leave the
    // entries writable.
    out[name] = Object.freeze(op);
  };
  // Seen as plain `Group`s, so that `get`, `post` and `upload` can be read on every element,
  // absent or not. The names widen to `string` on the way, hence the casts below.
  for (const g of groups as readonly Group[]) {
    for (const n of g.get ?? []) add(n as OperationName, 'GET', g.prefix);
    for (const n of g.post ?? []) add(n as OperationName, 'POST', g.prefix);
    for (const n of g.upload ?? []) add(n as OperationName, 'upload', g.prefix);
  }
  return Object.freeze(out);
}

// marked pure: a bundle that names no operation (the application's first one) leaves the table out
export const operations: Readonly<Record<OperationName, Operation>> = /* @__PURE__ */ build();

/**
 * Keeps catalogue order: group by group, and within a group GET, then POST, then uploads.
 */
export const operationNames = /* @__PURE__ */ Object.keys(operations) as OperationName[];

export function isOperationName(name: string): name is OperationName {
  // An own-property test, because `in` would also accept inherited names such as 'toString'.
  return Object.prototype.hasOwnProperty.call(operations, name);
}

/** Uploads are named upload_<kind>; this gives the kind ("task_publish_file"). */
export function uploadKind(name: UploadName): string {
  // Cuts seven characters without looking at them, so it relies on each name in an `upload` list
  // starting with "upload_"; a name that did not would lose its beginning unnoticed.
  return name.slice('upload_'.length);
}
