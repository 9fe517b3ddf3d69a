import { areaList } from '@vant/area-data';
import { Result } from '@zezivur/contract';
import { badInput, ServiceError, wrongState } from '../../http/errors.js';

// What verification may do, and the texts of its refusals.

/** a card photo smaller than this cannot be read by anyone */
export const minCardSide = { long: 400, short: 250 };
export const maxDescription = 500;
export const maxReason = 200;

export type SubmissionStatus = 'open' | 'review' | 'approved' | 'refused';

export const refusals = {
  badSide: () => badInput('请指定上传身份证的头像面（front）或国徽面（back）'),
  notPicture: () => new ServiceError(Result.badFile, '请上传 jpg 或 png 格式的身份证照片'),
  tooSmall: () =>
    new ServiceError(Result.badFile, `照片太小，请上传清晰的身份证照片（至少 ${minCardSide.long}×${minCardSide.short} 像素）`),
  unreadableFront: () => new ServiceError(Result.badFile, '无法识别身份证信息，请上传清晰完整的身份证头像面照片'),
  unreadableBack: () => new ServiceError(Result.badFile, '无法识别身份证国徽面，请上传清晰完整的国徽面照片'),
  badNumber: (reason: string) => new ServiceError(Result.badFile, `${reason}，请上传本人有效的身份证`),
  numberHeld: () => new ServiceError(Result.idCardTaken, '此身份证已被其他账号认证或正在审核中'),
  verified: () => wrongState('您已经实名认证过了'),
  notOwnPicture: () => badInput('请上传您本人的身份证头像面和国徽面照片'),
  notRecognised: () => badInput('姓名或身份证号码与身份证照片不一致，请重新上传'),
  noIdentity: () => wrongState('请先上传身份证照片'),
  badRegion: () => badInput('请选择正确的省、市、区'),
  longDescription: () => badInput(`个人介绍不能超过${maxDescription}个字`),
  badAbility: () => badInput('所选技能不存在，请重新选择'),
  repeatedAbility: () => badInput('所选技能重复，请重新选择'),
};

/** Province, city and district codes that exist and nest, with their names; undefined when they do not. */
export function regionOf(province: string, city: string, town: string) {
  const provinceName = areaList.province_list[province];
  const cityName = areaList.city_list[city];
  const townName = areaList.county_list[town];
  if (!provinceName || !cityName || !townName) return undefined;
  if (!province.endsWith('0000') || city.slice(0, 2) !== province.slice(0, 2) || town.slice(0, 4) !== city.slice(0, 4)) return undefined;
  return { province, city, town, province_name: provinceName, city_name: cityName, town_name: townName };
}

/** The ids of "3,17,5" (blanks allowed), or a refusal for anything but distinct positive whole numbers. */
export function abilityIds(text: string): number[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const parts = trimmed.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) throw refusals.badAbility();
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) throw refusals.repeatedAbility();
  return ids;
}

/** A card picture's width and height are enough, in either orientation. */
export function bigEnough(size: { width: number; height: number }): boolean {
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  return long >= minCardSide.long && short >= minCardSide.short;
}
