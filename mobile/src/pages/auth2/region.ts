import { refusedToast, stageOf, text, type VerifyRecord } from '../auth1/record';

// Step 2 of the verification wizard: the user's region, as codes of 2, 4 and 6 digits.

export type StepState = 0 | 1 | 2;

export interface RegionStep {
  province: string;
  city: string;
  town: string;
  /** the three names joined by single spaces; empty until a region is known */
  name: string;
  state: StepState;
}

/** the picker starts on 石家庄市 桥西区 */
export const initialCodes = { province: '13', city: '1301', town: '130104' } as const;

export function emptyRegion(): RegionStep {
  return { ...initialCodes, name: '', state: 0 };
}

/** a province "13" is sent as "130000", a city "1303" as "130300" */
export function padCode(code: string): string {
  return code.padEnd(6, '0');
}

export interface RegionStart {
  step: RegionStep;
  toast?: string;
}

/** what step 2 shows after `verify_information` */
export function takeOverRegion(record: VerifyRecord | null | undefined): RegionStart {
  const step = emptyRegion();
  const stage = stageOf(record);
  if (stage === 'refused') return { step, toast: refusedToast };
  const info = record?.information;
  if (stage !== 'review' || !info || !text(info.phone)) return { step };
  return {
    step: {
      province: text(info.province).slice(0, 2) || initialCodes.province,
      city: text(info.city).slice(0, 4) || initialCodes.city,
      town: text(info.town) || initialCodes.town,
      name: [info.province_name, info.city_name, info.town_name].map(text).join(' '),
      state: 2,
    },
  };
}

/** one column of the picker's choice: the 6-digit code of the area table and its name */
export interface PickedOption {
  value: string;
  text: string;
}

/** the picker's three columns confirmed */
export function pickedRegion(options: readonly (PickedOption | undefined)[]): RegionStep | undefined {
  const [p, c, t] = options;
  if (!p?.value || !c?.value || !t?.value) return undefined;
  return { province: p.value.slice(0, 2), city: c.value.slice(0, 4), town: t.value, name: [p.text, c.text, t.text].join(' '), state: 1 };
}

/** the body of `verify_profile` */
export function regionSubmission(step: RegionStep, abilities: readonly { id: number | string }[]) {
  return {
    province: padCode(step.province),
    city: padCode(step.city),
    town: step.town,
    description: '',
    ability: abilities.map((a) => a.id).join(','),
  };
}
