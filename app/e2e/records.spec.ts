/*
 * Takes an inspector through the life of an investigation: record it with three check items, read,
 * edit and delete single items, issue notices for the other two and revoke one. The steps of the
 * long test share one page and address cards by index, so each relies on the order and the number
 * of cards left by the one before. A second test only uploads pictures, one in a format built here
 * byte by byte and one with an extension that does not fit its content.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { addPhoto, pickItemPeople, pickLine, pickTree, screenTitle, shoot, type ShotWait } from './support/actions';
import { DEMO, expect, signIn, test, topScreen } from './support/fixtures';

const PHOTOS = ['site-1.jpg', 'site-2.jpg'].map((name) => fileURLToPath(new URL(`../../server/demo/files/${name}`, import.meta.url)));
const PNG = fileURLToPath(new URL('../src/static/camera.png', import.meta.url));
const CONTENT = '外架连墙件专项检查';
/**
 * The full text the area field holds after only its last part, 主体结构, was picked in the tree. The
 * record cards repeat it.
 */
const AREA = '1#楼#主体结构';

const screen = topScreen;
const popup = (page: Page) => page.locator('.add-paicha__popup');
const cards = (page: Page) => screen(page).locator('.paicha-record__card');

/** Screenshots once toasts are gone and panels have finished moving. */
const SETTLED: ShotWait = { toastsGone: true, settle: 400 };

/** Picks a deadline a year ahead in the date-and-time picker. */
async function pickDeadline(page: Page, card: Locator, shot?: string): Promise<void> {
  await card.locator('.notice-issue__deadline').click();
  const panel = page.locator('.qm-date-time-panel');
  if (shot) await shoot(page, shot, SETTLED);
  // Only the year is changed, so the deadline lies ahead on whatever day the test runs.
  const nextYear = String(new Date().getFullYear() + 1);
  await panel.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: nextYear }).click();
  // Gives the year column time to come to rest before the next tap takes over its value.
  await page.waitForTimeout(400);
  await panel.getByRole('button', { name: '下一步' }).click();
  await panel.getByRole('button', { name: '确认' }).click();
  // Confirms on the card that the chosen year was taken over, before the caller goes on to the
  // next card.
  await expect(card.locator('.notice-issue__deadline')).toContainText(`${nextYear}-`);
}

test('the inspector records an investigation, edits, deletes, issues notices and revokes one', async ({ page, service }) => {
  test.setTimeout(180_000);
  await signIn(page, service, DEMO.inspector);
  await page.waitForFunction(() => (localStorage.getItem('asyncRoutes') ?? '').includes('排查任务'));

  await test.step('record an investigation with three check items', async () => {
    await page.getByRole('button', { name: '添加排查记录' }).click();
    await expect(screenTitle(page)).toHaveText('添加排查记录');
    await page.getByPlaceholder('输入隐患排查内容').fill(CONTENT);
    await page.getByPlaceholder('输入风险描述').fill('连墙件间距过大，局部缺失');
    await screen(page).locator('.add-paicha__grade').click();
    await pickLine(page, '较大风险');
    await screen(page).locator('.add-paicha__accident').click();
    await pickTree(page, '潜在事故类型', ['高处坠落', '坍塌']);
    await screen(page).locator('.add-paicha__area').click();
    await shoot(page, 'area-picker', SETTLED);
    await pickTree(page, '责任区域', ['主体结构']);
    await expect(screen(page).locator('.add-paicha__area-text textarea')).toHaveValue(AREA);
    await page.getByPlaceholder('输入整改要求').fill('按方案补设连墙件，验收合格后使用');

    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    // The three items differ on purpose: this one passes, the second needs rectification with a
    // fine of 500 and two photos, the third needs it without a fine. Later steps tell them apart
    // by these traits.
    await popup(page).locator('.van-radio', { hasText: '合格' }).click();
    await popup(page).locator('.add-paicha__person').click();
    await pickLine(page, '赵磊');
    await popup(page).getByRole('button', { name: '添加', exact: true }).click();

    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    await popup(page).locator('.van-radio', { hasText: '整改' }).click();
    await pickItemPeople(page, '陈志刚', '张强');
    // The amount can be filled in without choosing a fine first, whereas the third item has to
    // pick 否 to go without one.
    await popup(page).getByPlaceholder('罚款金额').fill('500');
    await addPhoto(page, popup(page), PHOTOS[0] ?? '', '1/3');
    await addPhoto(page, popup(page), PHOTOS[1] ?? '', '2/3');
    await shoot(page, 'check-item-popup', SETTLED);
    await popup(page).getByRole('button', { name: '添加', exact: true }).click();

    await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
    await popup(page).locator('.van-radio', { hasText: '整改' }).click();
    await pickItemPeople(page, '陈志刚', '赵磊');
    await popup(page).locator('.add-paicha__fine .van-radio', { hasText: '否' }).click();
    await popup(page).getByRole('button', { name: '添加', exact: true }).click();

    const rows = screen(page).locator('.add-paicha__table tbody tr');
    await expect(rows).toHaveCount(3);
    // The form's table keeps the order of entry, so index 1 is the second item. The record list
    // further on shows the reverse order.
    await expect(rows.nth(1)).toContainText('张强(钢筋班组)');
    await expect(rows.nth(1)).toContainText('查看');
    await shoot(page, 'new-investigation', SETTLED);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
  });

  await test.step('land on the record list with the three items unissued', async () => {
    await expect(screenTitle(page)).toHaveText('排查记录');
    await expect(cards(page).first()).toBeVisible();
    // Each check item became a card of its own, with the last entered on top: index 0 is the third
    // item, 1 the second and 2 the first, the passed one.
    for (let index = 0; index < 3; index += 1) {
      await expect(cards(page).nth(index)).toContainText(AREA);
      await expect(cards(page).nth(index).locator('.paicha-record__unissued')).toHaveText('未下发');
    }
    await expect(cards(page).nth(2).locator('.qm-outline-tag')).toHaveText('合格');
    await shoot(page, 'record-list', SETTLED);
  });

  await test.step('open a detail', async () => {
    // Index 1 is the item with the fine and both photos, which the checks below look for.
    await cards(page).nth(1).getByRole('button', { name: '查看详情>' }).click();
    await expect(screenTitle(page)).toHaveText('排查记录详情');
    await expect(screen(page)).toContainText(CONTENT);
    await expect(screen(page)).toContainText('排查对象整改人：张强');
    await expect(screen(page)).toContainText('处罚：500');
    await expect(screen(page).locator('.qm-photo-grid__photo img')).toHaveCount(2);
    await shoot(page, 'record-detail', SETTLED);
    await page.getByRole('button', { name: '返回' }).click();
  });

  await test.step('edit one and see the change', async () => {
    await cards(page).nth(0).getByRole('button', { name: '编辑' }).click();
    await expect(screenTitle(page)).toHaveText('编辑排查记录');
    // Makes sure that the third item was opened before its grade is changed.
    await expect(screen(page).locator('.edit-record__person')).toContainText('赵磊');
    await screen(page).locator('.edit-record__grade').click();
    await pickLine(page, '低风险');
    await shoot(page, 'edit-record', SETTLED);
    await shoot(page, 'edit-record-bottom', { ...SETTLED, scroll: 'bottom' });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(screenTitle(page)).toHaveText('排查记录');
    await expect(cards(page).nth(0).locator('.qm-grade-tag')).toHaveText('低风险');
  });

  await test.step('delete the passed one', async () => {
    // The list moves up by one: the card after the deleted one takes its place.
    const next = (await cards(page).nth(3).textContent()) ?? '';
    // Index 2 is the passed item. Since the card at index 3 was read just before, the list needs
    // at least one record besides the three made here.
    await cards(page).nth(2).getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(cards(page).nth(2)).toHaveText(next);
    // The two items left both need rectification, which the notices of the next step build on.
    await expect(cards(page).nth(0).locator('.qm-outline-tag')).toHaveText('整改');
    await expect(cards(page).nth(1).locator('.qm-outline-tag')).toHaveText('整改');
  });

  await test.step('select two and issue notices with deadlines', async () => {
    await cards(page).nth(0).getByRole('checkbox').check();
    await cards(page).nth(1).getByRole('checkbox').check();
    await page.getByRole('button', { name: '下发整改通知' }).click();
    await expect(screenTitle(page)).toHaveText('下发整改通知');
    const notices = screen(page).locator('.notice-issue__card');
    await expect(notices).toHaveCount(2);
    // Tried without deadlines first: the message must appear and the form must stay open, as the
    // same cards are filled in next.
    await page.getByRole('button', { name: '下发', exact: true }).click();
    await expect(page.getByText('请选择整改时限')).toBeVisible();
    await pickDeadline(page, notices.nth(0), 'deadline-picker');
    await pickDeadline(page, notices.nth(1));
    await shoot(page, 'notice', SETTLED);
    await page.getByRole('button', { name: '下发', exact: true }).click();
    await expect(page.getByText('整改通知下发成功')).toBeVisible();
    // Issuing leads on to the rectification records by itself. The pattern is tied to the end of
    // the address, so nothing may follow the route.
    await expect(page).toHaveURL(/\/pages\/index\/myapp\/zhenggaiRecord$/);
    await expect(screenTitle(page)).toHaveText('整改记录');
    await shoot(page, 'rectification-records', SETTLED);
  });

  await test.step('go back and revoke one notice from the record list', async () => {
    // Back from there leads to the record list, not to the notice form that was already sent.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(screenTitle(page)).toHaveText('排查记录');
    await expect(cards(page).nth(0).getByRole('button', { name: '撤销整改' })).toBeVisible();
    await expect(cards(page).nth(1).getByRole('button', { name: '撤销整改' })).toBeVisible();
    // An issued card loses its 未下发 mark and offers revocation instead of it.
    await expect(cards(page).nth(0).locator('.paicha-record__unissued')).toHaveCount(0);
    await cards(page).nth(0).getByRole('button', { name: '撤销整改' }).click();
    await expect(page.getByText('撤销此条整改通知')).toBeVisible();
    await shoot(page, 'revoke-dialog', SETTLED);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('撤销成功')).toBeVisible();
    // Revoking brings the mark back on this card alone; the notice at index 1 must still stand.
    await expect(cards(page).nth(0).locator('.paicha-record__unissued')).toHaveText('未下发');
    await expect(cards(page).nth(1).getByRole('button', { name: '撤销整改' })).toBeVisible();
  });
});

/** A picture of `width` × `height` pixels of one colour as a 24-bit BMP, a kind the service does not store. */
function bitmap(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes. A width of 5 needs 15 bytes and takes 16; the
  // width of 64 used below needs 192 and gets no padding.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The 54 bytes are the 14-byte file header and the 40-byte info header. A 64 × 48 picture takes
  // 54 + 192 × 48 = 9270 bytes. The buffer starts zeroed, so fields left unwritten read as 0,
  // which for the compression field means none.
  const file = Buffer.alloc(54 + row * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  // Where the pixels begin, directly after both headers; the loop below must start at the same
  // offset.
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  // Little-endian order stores the colour as c0, 80, 20, which BMP reads as blue, green, red. At
  // 64 × 48 the last pixel starts at 54 + 47 × 192 + 63 × 3 = 9267 and fills the file to its final
  // byte.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) file.writeUIntLE(0x2080c0, 54 + y * row + x * 3, 3);
  return file;
}

test('a small picture the service does not store, or one named as another kind, is sent all the same', async ({ page, service }) => {
  await signIn(page, service, DEMO.inspector);
  await page.getByRole('button', { name: '添加排查记录' }).click();
  await page.getByRole('button', { name: '添加排查对象/整改人' }).click();
  await popup(page).locator('.van-radio', { hasText: '整改' }).click();
  // A folder inside this test's own output directory, so tests running at the same time do not
  // overwrite each other's pictures.
  const pictures = test.info().outputPath('pictures');
  mkdirSync(pictures, { recursive: true });
  // Writes the bytes under whatever name is given and returns the path, so extension and content
  // can disagree.
  const named = (name: string, bytes: Buffer) => {
    writeFileSync(join(pictures, name), bytes);
    return join(pictures, name);
  };
  await addPhoto(page, popup(page), named('drawing.bmp', bitmap(64, 48)), '1/3');
  // PNG bytes under a .jpg name. It is the second photo in the same popup, hence 2/3.
  await addPhoto(page, popup(page), named('saved-from-chat.jpg', readFileSync(PNG)), '2/3');
});
