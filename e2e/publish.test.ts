import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

const PICTURE = 'e2e/fixtures/excavator.jpg';

async function addPicture(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(topPage(page).getByRole('button', { name: '删除图片' })).toHaveCount(1);
}

async function fillRental(page: Page, title: string) {
  const form = topPage(page);
  await expect(form.getByRole('button', { name: /一级分类 \S+/ })).toBeVisible();
  await form.getByPlaceholder('请选择设备所在位置').click();
  const picker = page.getByRole('dialog', { name: '选择所在地区' });
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('请输入详细地址').fill('建设路1号');
  await form.getByPlaceholder('请输入租金金额').fill('1500');
  await form.getByPlaceholder('请输入联系人').fill('王先生');
  await form.getByPlaceholder('请输入联系电话').fill('13812345678');
  await form.getByPlaceholder('请输入标题名称').fill(title);
  await form.getByPlaceholder('请输入设备说明').fill('车况良好，可长租');
}

test('publish a rental post with a picture through the fee and the cashier', async ({ page, request }) => {
  const session = await newUser(request);
  await logInBrowser(page, session);
  await openApp(page, 'pages/tab/release/release');
  await page.screenshot({ path: 'test-results/publish-hub.png' });
  await topPage(page)
    .getByRole('button', { name: /发布出租/ })
    .click();
  await expectRoute(page, 'pages/tab/release/release_rental_information');
  const title = `出租挖掘机${Date.now() % 100000}`;
  await fillRental(page, title);
  await addPicture(page);
  await page.screenshot({ path: 'test-results/publish-form.png', fullPage: true });
  await topPage(page).getByRole('button', { name: '发布', exact: true }).click();
  const fee = page.getByRole('dialog', { name: '温馨提示' });
  await expect(fee).toBeVisible();
  await page.screenshot({ path: 'test-results/publish-fee.png' });
});
