import type { ModalOptions, PermissionAnswer } from '@/platform';
import type { MapPoint } from '../../map/types';

// What the map navigation screen decides, apart from the screen.

export const fineLocation = 'android.permission.ACCESS_FINE_LOCATION';
export const noAddressYet = '暂未定位成功，请稍候···';
export const locatingText = '定位中···';
export const movingText = '请稍候···';
export const deniedText = '访问位置被拒绝';

/**
 * What a permission answer means: 1 or null granted; otherwise a modal to show, and for a
 * refusal what its buttons do (confirm opens the system settings, cancel quits).
 */
export type PermissionOutcome =
  | { granted: true }
  | { granted: false; modal: ModalOptions; confirm?: 'settings'; cancel?: 'quit' };

export function permissionOutcome(answer: PermissionAnswer | undefined): PermissionOutcome {
  if (answer === 1 || answer === null) return { granted: true };
  if (answer === 2) return { granted: false, modal: { content: '系统定位已关闭', confirmText: '确定', showCancel: false } };
  if (typeof answer === 'object' && answer !== null && 'code' in answer) {
    return { granted: false, modal: { content: String(answer.message ?? '') } };
  }
  return {
    granted: false,
    modal: { title: '尊敬的Didizuv用户', content: '使用本APP需要定位权限，才能正常使用！', confirmText: '去设置' },
    confirm: 'settings',
    cancel: 'quit',
  };
}

export function samePoint(a: MapPoint | undefined, b: MapPoint): boolean {
  return !!a && a.latitude === b.latitude && a.longitude === b.longitude;
}
