/*
 * Builds a technician's public profile for a signed-in viewer. The user row is loaded first, since
 * a missing one ends the request; trades, work figures and the viewer's relation to the technician
 * are then read in parallel. That relation decides one field alone, the phone number.
 */
import { Type } from '@sinclair/typebox';
import type { TechnicianRecord } from '@zezivur/contract';
import { notFound } from '../../http/errors.js';
import { defineOp, type OperationMap } from '../../operations/types.js';
import { displayName, pictureUrl, wireTime } from '../task/records.js';
import { TECHNICIAN } from '../task/rules.js';
import { abilityDetail } from '../user/queries.js';
import { technician, workFigures, worksWith } from './queries.js';
import { regionNames } from './regions.js';
import { ageOn, goodRatingRate, maskPhone } from './rules.js';

export const engineerOperations: OperationMap = {
  engineer_detail: defineOp(
    Type.Object({ engineer_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
    async (ctx, p): Promise<TechnicianRecord> => {
      const me = ctx.me();
      const user = await technician(ctx.db, p.engineer_id);
      // Employers share the users table, so an employer's id gets the same answer as an unknown
      // one.
      if (!user || user.user_type !== TECHNICIAN) throw notFound('技师不存在');
      // Technicians looking at their own profile count as related, which skips the query and shows
      // them their full number.
      const [abilities, figures, colleague] = await Promise.all([
        abilityDetail(ctx.db, user.id),
        workFigures(ctx.db, user.id),
        me.id === user.id ? Promise.resolve(true) : worksWith(ctx.db, me.id, user.id),
      ]);
      // `create_time` carries the time last seen, and the registration time only while none is
      // recorded. The rating rate is worked out from the good and total counts, the age from the
      // birth date as of the request's time.
      return {
        id: user.id,
        name: displayName(user),
        photo: pictureUrl(ctx.baseUrl, user.photo),
        verify: user.verify === 1 ? 1 : 0,
        personal_status: user.personal_status,
        create_time: wireTime(user.last_seen_at ?? user.created_at),
        task_finish_count: figures.finished,
        coop_count: figures.employers,
        task_rank_rate: goodRatingRate(figures.good, figures.rated),
        age: ageOn(user.birth_date, ctx.now),
        ...regionNames(user),
        // the full number only for the employers the technician applied to or works for
        phone: colleague ? user.phone : maskPhone(user.phone),
        ability_detail: abilities.map((a) => ({ id: a.id, name: a.name })),
        description: user.description,
      };
    },
  ),
};
