import type { Db } from '../../db/connection.js';

// Who a user invited, and the rewards paid for them.

export async function inviteePage(db: Db, inviterId: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('users as u')
    .leftJoin('invite_rewards as r', 'r.invitee_id', 'u.id')
    .select(['u.id', 'u.name', 'u.nickname', 'u.phone', 'u.photo', 'u.created_at', 'r.amount_fen'])
    .where('u.invited_by', '=', inviterId)
    .orderBy('u.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** the name an invitation page greets with; undefined for an unknown inviter */
export async function inviterName(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'name', 'nickname', 'phone']).where('id', '=', id).executeTakeFirst();
}
