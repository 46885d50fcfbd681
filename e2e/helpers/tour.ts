// The tour of every screen the app has, in one language (tests/tour-zh.test.ts and
// tour-en.test.ts): each screen is checked and photographed in the light and the dark theme and at
// the largest text size (see `shot` in fixtures.ts).
import type { Page } from '@playwright/test';
import { createAccount, signInByApi } from './accounts.ts';
import { addGarments, batchUpload, fixture, openTab, uploadPhoto } from './app.ts';
import { SCREENSHOTS, expect, test, uniquePhone } from './fixtures.ts';
import { settle } from './screen-checks.ts';
import { tourShot, tourTheOtherScreens } from './tour-screens.ts';

/**
 * Labels the tour looks controls up by, so each must match the app's wording. Both languages need
 * the same keys, because the tour reads `TEXTS[lang]` without knowing which one it got. The order
 * of `tabs` counts: index 0 is home, 1 the wardrobe, 2 and 3 are walked in a loop, 4 is the
 * profile. `garments` is data as well: the names are stored through the server and the first is
 * later searched for on screen.
 */
const TEXTS = {
  zh: {
    next: '下一步',
    start: '立即开始',
    login: '登录',
    sms: '验证码登录',
    passwordLogin: '密码登录',
    toRegister: '没有账号？立即注册',
    toLogin: '已有账号？立即登录',
    register: '注册',
    agreement: '《用户协议》',
    privacy: '《隐私政策》',
    back: '返回',
    account: '手机号 / 邮箱',
    password: '密码',
    tabs: ['首页', '衣橱', '身形诊断', '购物避雷', '我的'],
    add: '添加衣物',
    manual: '手动添加',
    pickPhoto: '点击拍照或选择图片',
    gallery: '从相册选择',
    name: '衣物名称',
    color: '颜色',
    save: '保存',
    close: '关闭',
    added: '添加成功',
    uploaded: '已上传',
    search: '搜索',
    edit: '编辑',
    cancel: '取消',
    deleteItem: '删除此衣物',
    language: '语言设置',
    theme: '主题模式',
    logout: '退出登录',
    garments: ['白衬衫', '牛仔裤'],
  },
  en: {
    next: 'Next',
    start: 'Get Started',
    login: 'Login',
    sms: 'SMS Login',
    passwordLogin: 'Password Login',
    toRegister: "Don't have an account? Register",
    toLogin: 'Already have an account? Login',
    register: 'Register',
    agreement: 'User Agreement',
    privacy: 'Privacy Policy',
    back: 'Back',
    account: 'Phone / Email',
    password: 'Password',
    tabs: ['Home', 'Wardrobe', 'Diagnosis', 'Shopping', 'Profile'],
    add: 'Add Clothing',
    manual: 'Add Manually',
    pickPhoto: 'Tap to take photo or select image',
    gallery: 'Choose from Gallery',
    name: 'Clothing Name',
    color: 'Color',
    save: 'Save',
    close: 'Close',
    added: 'Added successfully',
    uploaded: 'Uploaded',
    search: 'Search',
    edit: 'Edit',
    cancel: 'Cancel',
    deleteItem: 'Delete this item',
    language: 'Language',
    theme: 'Theme',
    logout: 'Logout',
    garments: ['White shirt', 'Jeans'],
  },
} as const;

/**
 * Playwright matches a plain name as a part of the text. Without `exact`, "Login" would also find
 * "SMS Login" and "Already have an account? Login", and a click on several matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Declares tests and runs nothing itself, so call it while a test file is loading, not from inside
 * a test. `lang` picks the labels, the test title and the picture names.
 */
export function tourEveryScreen(lang: 'zh' | 'en'): void {
  const t = TEXTS[lang];
  // the parts of the tour are independent of each other: they run side by side
  test.describe.configure({ mode: 'parallel' });
  tourTheOtherScreens(lang);

  // One long journey: each step starts on the screen where the step before it ended, so a step
  // cannot be moved or removed without checking its neighbours.
  test(`every screen in ${lang === 'zh' ? 'Chinese' : 'English'}`, async ({
    page,
    server,
    shot,
  }) => {
    // Ten minutes in place of the 90 seconds set in the config, since this single test photographs
    // dozens of screens.
    test.setTimeout(600_000);
    const look = tourShot(page, lang, shot);
    const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
    // The upload needs the account's token, and the address it returns becomes the first garment's
    // picture. All data is made before the page opens, so the wardrobe is filled by the time of
    // sign-in.
    const photo = await uploadPhoto(server, account.token, 'black-coat.jpg');
    await addGarments(server, account.token, [
      { name: t.garments[0], color: lang === 'zh' ? '白色' : 'white', imageUrl: photo },
      { name: t.garments[1], category: 'category_bottom', color: lang === 'zh' ? '蓝色' : 'blue' },
    ]);
    // This adds the third card: the nameless garment that is opened later as the refused one.
    await batchUpload(server, account.token, ['blank.jpg']);
    // An init script runs before the page's own scripts on every load, so the app finds the
    // language at its first start. The value is JSON, so the stored text is "en" with its quotes.
    if (lang === 'en')
      await page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.app_locale', JSON.stringify('en')),
      );

    // First start: the splash (held a moment), the three onboarding pages.
    let release = () => {};
    // A promise runs its function at once, so `release` already holds the real resolver when the
    // page opens.
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before `goto`; otherwise the onboarding script could arrive
    // first and the splash would be gone before its picture.
    await page.route('**/assets/onboarding-page-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vestimor' })).toBeVisible();
    await look(`splash`);
    release();
    // Pages 1 and 2 carry the "next" button and page 3 the "start" button. The picture comes
    // before the tap, because the tap leaves the page; the third one leads to sign-in.
    for (const n of [1, 2, 3]) {
      await expect(button(page, n < 3 ? t.next : t.start)).toBeVisible();
      await look(`onboarding-${n}`);
      await button(page, n < 3 ? t.next : t.start).click();
    }

    // Signing in and registering.
    await expect(button(page, t.login)).toBeVisible();
    await look(`login-password`);
    // Tapped with both fields empty, to bring up the validation messages for the next picture. The
    // register button below is used the same way.
    await button(page, t.login).click();
    await look(`login-validation`);
    await button(page, t.sms).click();
    await look(`login-sms`);
    await button(page, t.toRegister).click();
    await look(`register`);
    await button(page, t.register).click();
    await look(`register-validation`);
    await button(page, t.agreement).click();
    await look(`user-agreement`);
    // Back returns to the registration form, where the link to the other legal text is.
    await button(page, t.back).click();
    await button(page, t.privacy).click();
    await look(`privacy-policy`);
    await button(page, t.back).click();
    await button(page, t.toLogin).click();
    await page.getByLabel(t.account).fill(account.phone);
    await page.getByLabel(t.password, { exact: true }).fill(account.password);
    await button(page, t.login).click();

    // The main page and its tabs; the home tab once its proposal has arrived (its waiting view
    // changes its message every second).
    await expect(page.getByRole('navigation')).toBeVisible();
    // The save button stands for the arrived proposal. There may be several, hence `first()`, and
    // the wait is 30 seconds instead of the usual 10.
    await expect(page.getByRole('button', { name: t.save, exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    await look(`home`);
    // Each tab's label stands on one line.
    const labelLines = await page.getByRole('navigation').evaluate((nav) =>
      Array.from(nav.querySelectorAll('button'), (tab) => {
        // Takes the first span that holds text directly, passing over spans that merely wrap other
        // elements.
        const text = Array.from(tab.querySelectorAll('span')).find((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE),
        );
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        // A range gives a rectangle for each line of text, so the number of different tops is the
        // number of lines: tops of 700.2 and 700.4 both round to 700 and count as one, while 700
        // and 714 count as two. A tab without a label gives 0 and fails too.
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      }),
    );
    expect(labelLines).toEqual([1, 1, 1, 1, 1]);
    for (const index of [2, 3]) {
      await openTab(page, t.tabs[index]);
      await look(`tab-${index}`);
    }

    // The wardrobe: the grid (one photo refused), a search with no result, the add menu and sheet.
    await openTab(page, t.tabs[1]);
    // A locator is looked up anew at each use, so this one stays valid through the tab changes
    // below.
    const grid = page.getByRole('list', { name: /我的衣橱|My Wardrobe/ });
    await expect(grid.getByRole('article')).toHaveCount(3);
    // Each attempt leaves the wardrobe and opens it again, then gives the status one second to
    // stop reporting analysis. Attempts repeat for up to 30 seconds.
    await expect(async () => {
      await openTab(page, t.tabs[0]);
      await openTab(page, t.tabs[1]);
      await expect(grid.getByRole('status')).not.toContainText(/分析中|Analyzing/, {
        timeout: 1000,
      });
    }).toPass({ timeout: 30_000 });
    await look(`wardrobe`);
    await page.getByRole('searchbox', { name: t.search }).fill('zzz');
    await look(`wardrobe-no-result`);
    // The search must be emptied again, as later steps look for garments in this grid.
    await page.getByRole('searchbox', { name: t.search }).fill('');
    await button(page, t.add).click();
    await look(`add-menu`);
    await button(page, t.manual).click();
    // Buttons are looked up inside the sheet from here on, so that one of the same name on the
    // page behind cannot be taken.
    const sheet = page.getByRole('dialog', { name: t.add });
    await look(`add-sheet`);
    await sheet.getByRole('button', { name: t.save }).click();
    await look(`add-sheet-validation`);
    await sheet.getByRole('button', { name: t.pickPhoto }).click();
    await look(`photo-source`);
    // Start listening before the tap and await afterwards; the event could be missed if listening
    // began after the click.
    const chooser = page.waitForEvent('filechooser');
    await button(page, t.gallery).click();
    await (await chooser).setFiles(fixture('green-top.png'));
    // the save button is disabled while the photo uploads: wait until it is in
    await expect(sheet.getByText(t.uploaded)).toBeVisible();
    await sheet.getByLabel(t.name).fill(lang === 'zh' ? '草绿T恤' : 'Green tee');
    await sheet.getByLabel(t.color).fill(lang === 'zh' ? '绿色' : 'green');
    await sheet.getByRole('button', { name: t.save }).click();
    // The message floats above the tab bar, and the add button steps aside for it.
    await expect(page.getByText(t.added)).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/tour-${lang}-message.png` });
    // The three boxes are read together, so that they describe the same moment.
    const [message, tabBar, fab] = await Promise.all([
      page.getByText(t.added).boundingBox(),
      page.getByRole('navigation').boundingBox(),
      button(page, t.add).boundingBox(),
    ]);
    // y grows downwards, so y plus height is the lower edge: a message at 600 with height 40 ends
    // at 640 and passes if the bar starts at 640 or below. A missing box makes the expression
    // null, which fails as well.
    expect(message && tabBar && message.y + message.height <= tabBar.y).toBe(true);
    expect(message && fab && fab.y + fab.height <= message.y).toBe(true);

    // A garment, its edit form and its deletion dialog; the refused one.
    await grid.getByRole('button', { name: t.garments[0] }).click();
    await look(`detail`);
    await button(page, t.edit).click();
    await look(`edit`);
    // Cancelling the form returns to the garment's detail, where the delete button is.
    await button(page, t.cancel).click();
    await button(page, t.deleteItem).click();
    await look(`delete-dialog`);
    await page.getByRole('alertdialog').getByRole('button', { name: t.cancel }).click();
    await button(page, t.back).click();
    await grid.getByRole('button', { name: /未命名衣物|Unnamed/ }).click();
    await look(`detail-refused`);
    await button(page, t.back).click();

    // The profile tab and its dialogs.
    await openTab(page, t.tabs[4]);
    await look(`profile`);
    // Each row gives the button, the role of the dialog it opens and the picture's name; logout
    // asks through an `alertdialog`. All three are cancelled, so language, theme and session stay
    // as they are for the steps that follow.
    for (const [name, dialog, picture] of [
      [t.language, 'dialog', 'language'],
      [t.theme, 'dialog', 'theme'],
      [t.logout, 'alertdialog', 'logout'],
    ] as const) {
      await page.getByRole('button', { name }).click();
      await look(`dialog-${picture}`);
      await page.getByRole(dialog).getByRole('button', { name: t.cancel }).click();
    }
    // The language and theme dialogs are as wide as each other.
    await page.getByRole('button', { name: t.language }).click();
    await settle(page);
    const languageWidth = (await page.getByRole('dialog').boundingBox())?.width ?? 0;
    await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
    await page.getByRole('button', { name: t.theme }).click();
    await settle(page);
    // Precision 0 allows a difference below half a pixel: 320 and 320.4 pass, 320 and 320.6 do
    // not.
    expect((await page.getByRole('dialog').boundingBox())?.width).toBeCloseTo(languageWidth, 0);
    await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();

    // Signed in elsewhere: the take-over dialog.
    await signInByApi(server, account);
    // The page learns that its session was replaced when it next deals with the server, so a tab
    // is opened to bring that about. This step comes last, because the page's session is over
    // afterwards.
    await openTab(page, t.tabs[1]);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await look(`session-kicked`);
  });
}
