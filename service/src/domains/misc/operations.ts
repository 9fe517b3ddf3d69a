import { Type } from '@sinclair/typebox';
import { defineOp, defineRawOp, type OpContext, type OperationMap } from '../../operations/types.js';
import { isPrivateAddress, parseLatLng } from './position.js';
import { issuerOf } from '../../providers/bankcard/index.js';

// Positions and places. `geocoder` passes a reverse-geocoder reply through as it comes (it is
// not an envelope: the application reads `result.address_component`); `location` answers the
// region of a position as a plain record; `ip` the caller's address and what can be told of it.

const LocationParam = Type.Object({ location: Type.String({ minLength: 3, maxLength: 64 }) });

async function regionAt(ctx: OpContext, location: string) {
  const { lat, lng } = parseLatLng(location);
  return ctx.providers.geocoder.reverse(lat, lng);
}

export const miscOperations: OperationMap = {
  geocoder: defineRawOp(LocationParam, async (ctx, p) => {
    const found = await regionAt(ctx, p.location);
    if (!found) {
      // at sea or abroad: a reply without address_component, so the caller keeps its own split
      const { lat, lng } = parseLatLng(p.location);
      return { status: 0, message: '该位置不在服务范围内', result: { address: '', location: { lat, lng } } };
    }
    return { status: 0, message: 'query ok', result: found };
  }),

  location: defineOp(LocationParam, async (ctx, p) => {
    const found = await regionAt(ctx, p.location);
    if (!found) return null;
    const { address_component: c, ad_info: a } = found;
    return {
      province: c.province,
      city: c.city,
      district: c.district,
      province_code: a.province_code,
      city_code: a.city_code,
      district_code: a.district_code,
      adcode: a.adcode,
      address: found.address,
    };
  }),

  // the issuer of a card by its first six digits, when every prefix that fits names the same one
  bank_card: defineOp(Type.Object({ card_no: Type.String({ pattern: '^\\d{6}$' }) }), async (ctx, p) => ({
    data: { bank_name: issuerOf(ctx.providers.bankCards, p.card_no) },
  })),

  // no address database ships with the service: a public address is answered without a region
  ip: defineOp(Type.Object({}), async (ctx) => ({
    ip: ctx.ip,
    private: isPrivateAddress(ctx.ip),
    province: '',
    city: '',
  })),
};
