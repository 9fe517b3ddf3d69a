/*
 * Pins the shape of the built catalogue: totals, methods, paths, upload fields and the split
 * between called and uncalled operations. The expected numbers and names are written out by hand
 * instead of being derived from the groups, so adding, moving or removing an operation fails here
 * until they are updated too. The checks read the finished `operations` through the package index
 * and share one array of entries, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { calledByApp, operationNames, operations, uploadKind, type UploadName } from '../src/index.js';

// operations the employer application does not call, as published with the catalogue
const withoutCallers = `wx_send_login_sms wx_sms_login wx_send_register_sms wx_sms_register update_personal_status
my_often_address my_handle_task_list my_handle_task_comment_list my_publish_unpaid_task_list send_verify_sms verify
enterprise_verify_information my_tendering_bidding_list recharge_record_list recharge_request recharge_query
vovavov_app_recharge_request vovavov_app_recharge_query cashout_record_list buy_bean_order_list vovavov_buy_bean
coupon_list coupon_detail discount_coupon_detail income_invoice_list my_account_cards add_account_card
task_operation_records publish_general_task publish_deposit_task publish_prepay_task task_engineers
reply_task_apply_check accept_task_apply_check apply_task_list apply_task cancel_apply_task task_apply_check
reply_task confirm_task_receive_payment upload_task_handle_file remove_task_handle_file user_handle_task_list
ready_handle_task_list upload_task_progress_file remove_task_progress_file report_task_progress engineer_list
search_engineer message_categories message_unread_num pull_new_messages location ip id_card_identity
chinese_pinyin_first_character user_publish_task_fee_table errno_table activities join_activities
set_applying_result abort_applying set_tendering_applying_result set_tendering_bidding_result set_bidding_result
abort_bidding upload_bidding_applying_document remove_bidding_applying_document apply_bidding
upload_bidding_tendering_document remove_bidding_tendering_document tender_bidding bidding_tendering_applying
bidding_tendering_bidding bidding_tendering_detail user_bidding_tendering_detail bidding_operation_records
bidding_list article_categories`.split(/\s+/);

const all = operationNames.map((n) => operations[n]);

describe('operation catalogue', () => {
  it('has 161 operations over 160 paths', () => {
    expect(all).toHaveLength(161);
    // One less than the operations, because `upload_profile` and `update_profile` share a path and
    // the set counts it once.
    expect(new Set(all.map((o) => o.path)).size).toBe(160);
  });

  it.each([
    ['GET', 71],
    ['POST', 78],
    ['upload', 12],
  ] as const)('counts %s %i times', (method, count) => {
    expect(all.filter((o) => o.method === method)).toHaveLength(count);
  });

  it('builds every path from its group prefix and name, but upload_profile', () => {
    for (const op of all) {
      // Its path ends in `/update_profile`, so the name check below would fail; the next test
      // covers it.
      if (op.name === 'upload_profile') continue;
      expect(op.path).toMatch(/^\/api\/v[23]\/[a-z_/]+$/);
      expect(op.path.endsWith(`/${op.name}`)).toBe(true);
      // Lower-case words joined by single underscores: `pay_task` passes, while `pay__task` or
      // `pay_task_` would not.
      expect(op.name).toMatch(/^[a-z]+(_[a-z]+)*$/);
    }
  });

  it('puts upload_profile on the path of update_profile with the field "photo"', () => {
    expect(operations.upload_profile).toEqual({
      name: 'upload_profile',
      method: 'upload',
      path: '/api/v3/user/update_profile',
      field: 'photo',
    });
    // The other holder of the same path, told apart by its method alone.
    expect(operations.update_profile).toMatchObject({ method: 'POST', path: '/api/v3/user/update_profile' });
  });

  it('carries every other upload in the field "file" and no field on the rest', () => {
    for (const op of all) {
      if (op.method !== 'upload') expect(op.field).toBeUndefined();
      else if (op.name !== 'upload_profile') expect(op.field).toBe('file');
    }
  });

  it('keeps ability, feedback, misc, utility and system under /api/v2', () => {
    // Splitting `/api/v2/misc/ip` at the slashes gives an empty first part, then "api", "v2" and
    // "misc", so index 3 is the group.
    const v2Groups = new Set(all.filter((o) => o.path.startsWith('/api/v2/')).map((o) => o.path.split('/')[3]));
    expect([...v2Groups].sort()).toEqual(['ability', 'feedback', 'misc', 'system', 'utility']);
  });

  it.each([
    ['/api/v3/user', 15],
    ['/api/v3/task', 31],
    ['/api/v3/bidding', 34],
    ['/api/v3/task/task_progress', 4],
  ])('group %s holds %i operations', (prefix, count) => {
    // Compares everything before the last slash, not just the start of the path. With
    // `startsWith`, the 4 operations of `/api/v3/task/task_progress` would count towards
    // `/api/v3/task` as well, giving 35 instead of 31.
    const inGroup = all.filter((o) => o.path.slice(0, o.path.lastIndexOf('/')) === prefix);
    // upload_profile sits on a path of its own group
    expect(inGroup).toHaveLength(count);
  });

  it('gives every upload a remove_ partner by POST, except profile and verify files', () => {
    const uploads = all.filter((o) => o.method === 'upload').map((o) => o.name as UploadName);
    const lonely = uploads.filter((n) => {
      // `upload_task_publish_file` looks for `remove_task_publish_file`. The cast claims that the
      // key exists, but the lookup may give undefined, as for `remove_verify_file`, so the next
      // line tests for that first.
      const partner = operations[`remove_${uploadKind(n)}` as keyof typeof operations];
      return !partner || partner.method !== 'POST';
    });
    expect(lonely.sort()).toEqual(['upload_profile', 'upload_verify_file']);
  });

  // `set_account_card` and `add_account_card` are listed because their names suggest a POST
  // although they travel as GET.
  it.each([
    ['set_account_card', 'GET'],
    ['add_account_card', 'GET'],
    ['verify_account_card', 'POST'],
    ['geocoder', 'GET'],
    ['profile', 'GET'],
  ] as const)('%s travels as %s', (name, method) => {
    expect(operations[name].method).toBe(method);
  });

  it('splits the catalogue into 82 operations with callers and 79 without', () => {
    expect(calledByApp.size).toBe(82);
    // `filter` returns a new array, so sorting it below leaves the shared `operationNames` in
    // catalogue order.
    const uncalled = operationNames.filter((n) => !calledByApp.has(n));
    // Both sides are sorted, so only membership counts, not the order of the list above. An
    // operation that gains a caller in `calledByApp` has to leave `withoutCallers`, and both
    // counts, 82 and 79, move with it; together they make up the 161.
    expect(uncalled.sort()).toEqual([...withoutCallers].sort());
    expect(withoutCallers).toHaveLength(79);
  });
});
