/*
 * Follows the place picker from a service booking form and back, with the browser's position fixed
 * by the test. The map's address lookups serve as evidence of where it is centred: one must fall
 * on the device position, and after a drag another must fall away from it. A typed search then
 * replaces the list, and the tapped place must end up in the form's address field.
 */
import type { Request } from '@playwright/test';
import { test, expect, RESIDENT } from './fixtures';

// A fix north-east of the town centre, inside the emulator's town.
const FIX = { latitude: 30.7805, longitude: 120.7712 };

test.use({ geolocation: FIX, permissions: ['geolocation'] });

/**
 * Answers null for any other request. The service puts longitude first, so
 * `location=120.7712,30.7805` gives [120.7712, 30.7805], the reverse of the order in `FIX`.
 */
const regeoAt = (req: Request): [number, number] | null => {
  const url = new URL(req.url());
  if (!url.pathname.endsWith('/map/v3/geocode/regeo')) return null;
  const [lon, lat] = (url.searchParams.get('location') ?? '').split(',').map(Number);
  return [lon, lat];
};

test('the picker recentres on the device, lists places as the map pans and as the user types, and hands the tapped place back', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.signInDirect(RESIDENT.phone, RESIDENT.password);
  await page.reload();
  await expect(app.window('root')).toBeVisible();

  await app.tab('main').getByRole('button', { name: '家政服务' }).click();
  await app.top().locator('.tile').first().click();
  const detail = app.window('detail');
  await expect(detail.getByRole('heading', { name: /预约$/ })).toBeVisible();

  // Opened without a position: the places listed are those of the device fix.
  const nearFix = page.waitForRequest((req) => {
    const at = regeoAt(req);
    // Half a thousandth of a degree, some 55 metres of latitude, leaves room for rounding in the
    // map's centre.
    return !!at && Math.abs(at[0] - FIX.longitude) < 0.0005 && Math.abs(at[1] - FIX.latitude) < 0.0005;
  });
  await detail.getByPlaceholder('请选择上门服务地址').click();
  const picker = app.window('map_position');
  await expect(picker.getByRole('heading', { name: '选择地点' })).toBeVisible();
  await nearFix;
  const rows = picker.locator('.picker__row');
  await expect(rows.first()).toBeVisible();
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const first = await rows.allTextContents();

  // A pan lists the places of the new centre.
  const map = picker.locator('.picker__canvas');
  const box = (await map.boundingBox())!;
  const panned = page.waitForRequest((req) => {
    const at = regeoAt(req);
    // This threshold is twice the tolerance above, so a late lookup for the opening position
    // cannot pass for the pan.
    return !!at && Math.abs(at[0] - FIX.longitude) > 0.001;
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Dragging the map 150 pixels to the left moves its centre east, which changes the longitude
  // tested above.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 40, { steps: 10 });
  await page.mouse.up();
  await panned;
  // Polled, because the old rows can stay until the reply to the lookup has been drawn.
  await expect.poll(() => rows.allTextContents()).not.toEqual(first);

  // A typed search lists the service's tips.
  await picker.getByRole('searchbox', { name: '搜索地点' }).fill('公园');
  await expect(rows.first()).toContainText('公园');
  // Read before the tap, since the picker and its rows are gone afterwards.
  const chosen = (await rows.first().textContent())!.trim();
  await rows.first().click();

  await expect(picker).toHaveCount(0);
  await expect(detail.getByPlaceholder('请选择上门服务地址')).toHaveValue(chosen);
});
