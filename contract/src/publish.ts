// What the publish form hands to `publish_task`, field by field as the form sends it.
import type { AbilityRef } from './records.js';
import type { TaskTypeValue, TaskUnitValue } from './task.js';

export interface PublishRequest {
  name: string;
  /** the chosen trades as the picker gave them */
  abilities_choosed: AbilityRef[];
  /** their ids joined by "," */
  ability: string;
  /** `unit_amount` × `num` as the form computed it; the service computes its own */
  amount: number;
  /** the price of one unit as typed */
  unit_amount: string;
  /** the quantity as typed */
  num: string;
  num_type: TaskUnitValue;
  address: string;
  /** region codes */
  province: string;
  city: string;
  town: string;
  /** "YYYY-MM-DD" */
  task_date: string;
  expected_date: string;
  /** ids of the uploaded drawings joined by ","; empty when there are none */
  publish_file: string;
  /** ids of the uploaded introduction pictures joined by ","; empty when there are none */
  intro_file: string;
  environment: string;
  tool: string;
  requirement: string;
  material: string;
  bom: string;
  latitude: number | '';
  longitude: number | '';
  /** added by the type screen */
  type?: TaskTypeValue;
}
