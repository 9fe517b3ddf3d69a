/*
 * Checks the functions that turn a navigation target into a path and a query, with no frame or
 * history involved. resolvePath works out the path, parseQuery reads the pairs, and resolveTarget
 * does both. Its third argument names, for a given path, a key whose value runs to the end of the
 * target.
 */
import { describe, expect, test } from 'vitest';
import { parseQuery, resolvePath, resolveTarget } from '@/platform/route';

/**
 * Answering undefined leaves a screen with the ordinary splitting at "&".
 */
const tailKeys = (path: string) => (path === 'pages/web_view/web_view' ? 'url' : undefined);

describe('resolvePath', () => {
  // From pages/mywallet, two ".." steps reach the root, which gives components/list/list. With no
  // starting screen the target counts from the root.
  test.each([
    ['../details/detail_main', 'pages/index/index', 'pages/details/detail_main'],
    ['/pages/login/login', 'pages/details/detail_main', 'pages/login/login'],
    ['detail_delete', 'pages/details/detail_main', 'pages/details/detail_delete'],
    ['../../components/list/list', 'pages/mywallet/mywallet', 'components/list/list'],
    ['pages/login/login', undefined, 'pages/login/login'],
  ])('%s from %s', (target, from, path) => {
    expect(resolvePath(target, from)).toBe(path);
  });
});

describe('queries', () => {
  test('pairs are decoded; a key without "=" is empty', () => {
    expect(parseQuery('id=3&name=%E7%94%B5%E5%B7%A5&flag')).toEqual({ id: '3', name: '电工', flag: '' });
  });

  test('a malformed escape stays as it was', () => {
    // Decoding a lone "%" throws in JavaScript, so the raw text is kept and the navigation goes
    // on.
    expect(parseQuery('q=100%')).toEqual({ q: '100%' });
  });
});

describe('the web view address', () => {
  // Only an address that is encoded as a whole gets decoded. One that is already readable keeps
  // its own escapes, such as %E7%94%B5, since decoding them would change the address.
  test.each([
    ['an address with its own query', 'https://svc.test/cloud/article/x?a=1&b=2', 'https://svc.test/cloud/article/x?a=1&b=2'],
    ['an address with "=" in a value', 'https://svc.test/p?redirect=https://x.test/?y=1', 'https://svc.test/p?redirect=https://x.test/?y=1'],
    ['an address with a fragment', 'https://svc.test/p#part=2', 'https://svc.test/p#part=2'],
    ['an empty address', '', ''],
    ['an encoded address', 'https%3A%2F%2Fsvc.test%2Fp%3Fa%3D1', 'https://svc.test/p?a=1'],
    ['an unencoded address with an escape of its own', 'https://svc.test/s?q=%E7%94%B5', 'https://svc.test/s?q=%E7%94%B5'],
  ])('%s reaches the screen whole', (_, url, expected) => {
    const t = resolveTarget(`/pages/web_view/web_view?url=${url}`, 'pages/login/login', tailKeys);
    expect(t.path).toBe('pages/web_view/web_view');
    expect(t.query).toEqual({ url: expected });
  });

  test('keys before url= are read as usual', () => {
    // The id is split off because it comes before url=; "&c=2" comes after it and so belongs to
    // the address.
    const t = resolveTarget('../web_view/web_view?id=2&url=https://a.test/?b=1&c=2', 'pages/index/index', tailKeys);
    expect(t.query).toEqual({ id: '2', url: 'https://a.test/?b=1&c=2' });
  });

  test('other screens split "&" as usual', () => {
    const t = resolveTarget('../search/search?url=https://a.test/?b=1&c=2', 'pages/index/index', tailKeys);
    expect(t.query).toEqual({ url: 'https://a.test/?b=1', c: '2' });
  });
});
