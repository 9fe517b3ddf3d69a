import type { OperationName } from './catalogue.js';

// The operations this application's screens call. The rest of the catalogue serves the
// technician application and the staff, and stays callable by name all the same.
export const calledByApp: ReadonlySet<OperationName> = new Set<OperationName>([
  'send_login_sms', 'sms_login', 'send_register_sms', 'sms_register', 'profile', 'update_profile',
  'upload_profile', 'invitee_list', 'logout',
  'my_task_comment_list', 'my_publish_task_list',
  'verify_information', 'verify_idcard', 'verify_profile', 'upload_verify_file', 'enterprise_verify',
  'my_bidding_list',
  'my_amount', 'amount_record_list',
  'app_recharge_request', 'app_recharge_query', 'transfer_order_recharge', 'upload_transfer_order_file',
  'remove_transfer_order_file',
  'cash_out', 'buy_bean', 'query_bean', 'bean_record_list', 'discount_coupon_list', 'apply_income_invoice',
  'set_account_card', 'verify_account_card',
  'task_list', 'search_user_task_list', 'task_detail', 'upload_task_publish_file', 'remove_task_publish_file',
  'upload_task_intro_file', 'remove_task_intro_file', 'publish_task', 'pay_task', 'choose_task_engineer',
  'delete_task', 'check_out_task', 'reject_task_apply_check', 'task_progresses', 'comment_task',
  'engineer_detail', 'message_list', 'message_detail', 'message_statistics',
  'abilities', 'category_abilities', 'report_feedback', 'upload_feedback_file', 'remove_feedback_file',
  'feedback_categories',
  'bank_card', 'geocoder',
  'user_recharge_fee_table', 'user_cashout_fee_table', 'cost_bean_config',
  'new_activity', 'user_join_activity', 'article_list', 'article_detail',
  'publish_bidding', 'update_bidding_applying', 'bidding_detail', 'upload_bidding_publicity_document',
  'remove_bidding_publicity_document', 'upload_bidding_document', 'remove_bidding_document', 'start_bidding',
  'update_bidding',
  'bidding_tendering', 'complete_applying', 'pass_tendering_applying', 'refuse_tendering_applying',
  'win_tendering_bidding', 'lose_tendering_bidding', 'complete_bidding',
]);
