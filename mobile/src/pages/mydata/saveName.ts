import { ops } from '@/app/operations';
import { feedback } from '@/platform';
import { unreachedText } from '@/app/client';
import { nameRefusal } from './profileEdit';

/**
 * Saves a new display name as typed, after the emptiness check; answers whether it was saved.
 * The service's refusals leave the typed name where it is, without a word; a call that never
 * reached the service says so.
 */
export async function saveName(name: string): Promise<boolean> {
  const refusal = nameRefusal(name);
  if (refusal) {
    feedback.toast({ title: refusal, icon: 'none' });
    return false;
  }
  try {
    await ops.update_profile({ name });
  } catch (e) {
    const said = unreachedText(e);
    if (said) feedback.toast({ title: said, icon: 'none' });
    return false;
  }
  feedback.toast({ title: '保存成功', icon: 'none' });
  return true;
}
