import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '@/platform';
import { envelope, type TestPlatform } from '@/platform/testing';

// For the tests of the sign-in and registration screens: a scripted service by operation name,
// and the controls of the two screens.

export type Answer = HttpResponse | ((body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>);

/** answers each operation from the table (the last path segment is its name); others answer 0 */
export function scriptService(p: TestPlatform, table: Record<string, Answer | Answer[]>) {
  const calls: { name: string; body: Record<string, unknown> }[] = [];
  p.http.onRequest = (req: HttpRequest) => {
    const name = req.url.slice(req.url.lastIndexOf('/') + 1);
    const body = (req.data ?? {}) as Record<string, unknown>;
    calls.push({ name, body });
    const entry = table[name];
    const answer = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (answer === undefined) return envelope(0, null);
    return typeof answer === 'function' ? answer(body) : answer;
  };
  return { calls, names: () => calls.map((c) => c.name) };
}

/** the agreement lookups, answered per key */
export function scriptArticles(p: TestPlatform, urls: Record<string, string | Promise<string>>) {
  p.cloud.callFunction = async <T>(name: string, data: Record<string, unknown> = {}) => {
    p.cloud.calls.push({ name, data });
    const url = urls[String(data.id)];
    if (name !== 'dad-get-article' || url === undefined) throw { errMsg: `cloud:fail ${name}` };
    return { url: await url } as T;
  };
}

export function controls(wrapper: VueWrapper) {
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`);
  return {
    input,
    codeRequest: () => wrapper.get('.signin__code'),
    tick: () => wrapper.get('[data-testid="agreement-tick"]'),
    link: (text: string) => wrapper.findAll('[role="link"]').find((l) => l.text() === text)!,
    async tap(el: { trigger(e: string): Promise<void> }) {
      await el.trigger('click');
      await flushPromises();
    },
  };
}
