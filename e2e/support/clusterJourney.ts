// The application opened through a cluster's nginx in Chromium (npm run test:cluster runs it):
// a person signs in on the sign-in screen and publishes a general task through the form, with
// the journeys' own form helpers. Run as
//   npx tsx e2e/support/clusterJourney.ts <address> <phone> <code>
// it prints the published task's title once the success screen shows, and fails otherwise.
import { chromium } from 'playwright-core';
import { screen } from './app';
import { chromiumArgs, chromiumPath } from './paths';
import { fillPublishForm, waitForScreen } from './publish';

const shanghai = { latitude: 31.2304, longitude: 121.4737 };

async function signInAndPublish(url: string, phone: string, code: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: shanghai,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const open = async (address = '') => {
      await page.goto(`${url}/${address ? `#${address}` : ''}`);
      await page.locator('#zv-splash').waitFor({ state: 'detached' });
      await screen(page).waitFor();
    };

    await open('/pages/login/login');
    const s = screen(page);
    await s.getByPlaceholder('请输入已注册的手机号').fill(phone);
    await s.getByText('获取验证码').tap();
    await s.getByPlaceholder('请输入验证码').fill(code);
    await s.getByTestId('agreement-tick').tap();
    await s.getByTestId('sign-in').tap();
    await page.locator('.zv-screen:visible[data-screen="pages/index/index"]').waitFor();

    // the home asks whether an activity is offered; its popup is closed when the answer offers one
    // (the screen before is left first, so that its own late answer is not taken for the home's)
    await page.goto('about:blank');
    const activity = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/new_activity'));
    await open();
    const { data } = (await (await activity).json()) as { data?: { id?: unknown; user_can_join?: unknown } | null };
    if (data?.id && Number(data.user_can_join) === 1) await page.getByTestId('adv-close').tap();
    await screen(page).getByTestId('publish-task').tap();
    await waitForScreen(page, 'pages/publish/publish');
    const name = `集群发布${Date.now().toString(36)}`;
    await fillPublishForm(page, { name, price: '300', trades: 1 });
    await screen(page).getByTestId('next-step').tap();
    await waitForScreen(page, 'pages/publish/taskType');
    await screen(page).getByTestId('publish').tap();
    await waitForScreen(page, 'pages/publish/publish_success');
    await screen(page).getByText('任务发布成功').waitFor();
    return name;
  } finally {
    await browser.close();
  }
}

const [address, phone, code] = process.argv.slice(2);
if (!address || !phone || !code) {
  console.error('usage: npx tsx e2e/support/clusterJourney.ts <address> <phone> <code>');
  process.exit(2);
}
console.log(await signInAndPublish(address, phone, code));
