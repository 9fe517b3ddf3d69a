/*
 * Checks how configuration and settings are worked out from build variables and a fallback
 * address. Both readers take these as arguments, so plain objects stand in for a build.
 */
import { expect, test } from 'vitest';
import { readConfig, readSettings } from '@/app/config';

test('defaults: the page origin as base URL and the demo settings', () => {
  expect(readConfig({}, 'https://app.test')).toEqual({
    baseUrl: 'https://app.test',
    tokenKey: 'KWPXtoken',
    appType: 1,
    appName: 'Zezivur用工',
    debug: false,
  });
  expect(readSettings({}, 'https://app.test')).toEqual({
    appId: '__UNI__ZEZIVUR',
    pictureHost: 'https://app.test',
    errorLogPath: '/api/v2/system/error_log',
    reviewNumbers: [],
    hotline: '400-820-8820',
    payee: { accountName: 'Zezivur科技有限公司', bank: '中国工商银行上海分行营业部', accountNumber: '1001 2345 6789 0123 456' },
  });
});

test('build variables win; trailing slashes go; review numbers keep 11-digit entries only', () => {
  const env = {
    VITE_BASE_URL: 'https://svc.test/',
    VITE_DEBUG: 'true',
    VITE_PICTURE_HOST: 'https://pic.test//',
    VITE_ERROR_LOG_PATH: 'log/errors',
    VITE_REVIEW_NUMBERS: '13800000000, 1390000000x,15900000001',
    VITE_HOTLINE: '400-1',
  };
  expect(readConfig(env, 'https://app.test')).toMatchObject({ baseUrl: 'https://svc.test', debug: true });
  expect(readSettings(env, 'https://svc.test')).toMatchObject({
    pictureHost: 'https://pic.test',
    errorLogPath: '/log/errors',
    reviewNumbers: ['13800000000', '15900000001'],
    hotline: '400-1',
  });
});
