/*
 * Follows one enquiry from the owner's cleaning request to the quotes and pushes it leaves on the
 * server. The screens are worked as a user would, while the request's ID is caught from the app's
 * own traffic, so that the quotes can be looked up in the repositories afterwards. Names link the
 * ticked rows to the quotes, and registration ids made from mobile numbers link the quotes to the
 * pushes.
 */
import { describe, expect, it } from 'vitest';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { fill, recordToasts, shown, toastsSeen, waitForPath } from '../support/screens.ts';

const world = sharedSite();
const OWNER = '13800000000';
/**
 * `n` runs from 0 to 11, which gives 13900000001 to 13900000012. The padding keeps the first nine
 * at eleven digits.
 */
const DEMO_SERVANTS = Array.from({ length: 12 }, (_, n) => `139000000${String(n + 1).padStart(2, '0')}`);

describe('sending an enquiry', () => {
  it('sends a cleaning request to three women near the owner, each with one push, and lands on the orders', async () => {
    // The demo servants' phones as the push relay knows them.
    const { repos } = world.site.server;
    const servants = await Promise.all(DEMO_SERVANTS.map((mobile) => repos.users.byMobile(mobile)));
    await Promise.all(servants.map((servant) => repos.users.setJpushRegistrationId(servant!.id, `reg-${servant!.mobile}`)));

    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, OWNER) });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.getByRole('button', { name: '保洁类' }).filter({ visible: true }).click();
    await waitForPath(page, '/tab/clean_request');
    // The address is filled in by the app some time after the page appears, so going on at once
    // could submit the form without it.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="request-address"] input')).some((input) => input.value !== ''),
    );
    await fill(page, 'clean-acreage', '90');
    await fill(page, 'clean-interval', '30');
    const added = page.waitForRequest((request) => request.url().includes('/Api/Request/AddCleanRequest'));
    await shown(page, 'request-next').click();
    // The phone makes the ID itself, so it is read from the body of the request and not from the
    // answer.
    const requestId = ((await added).postDataJSON() as { BaseInfo: { ID: string } }).BaseInfo.ID;
    await waitForPath(page, '/send_request');

    // Women only, through the drawer.
    const rows = page.getByTestId('send-servant');
    await rows.first().waitFor();
    await shown(page, 'send-filter').click();
    await page.getByTestId('filter-gender-1').click();
    await page.getByTestId('filter-confirm').click();
    await page.getByTestId('filter-drawer').waitFor({ state: 'detached' });
    // The stored gender '0' corresponds to the drawer's `filter-gender-1`; the two number the
    // genders differently.
    const women = servants.filter((servant) => servant!.gender === '0').map((servant) => servant!.name);
    await expect.poll(async () => (await rows.getByTestId('send-name').allInnerTexts()).every((name) => women.includes(name))).toBe(true);

    // The names are read just before ticking, and rows 0 to 2 are the same three, as long as the
    // list keeps its order.
    const chosen = (await rows.getByTestId('send-name').allInnerTexts()).slice(0, 3);
    for (let at = 0; at < 3; at += 1) await rows.nth(at).getByTestId('send-tick').click();
    // The push call that follows the enquiry clears the overlay when it ends.
    await recordToasts(page);
    const sent = page.waitForResponse((response) => response.url().includes('/Api/Enquiry/SendEnquiry'));
    await shown(page, 'send-enquiry').click();
    expect((await sent).status()).toBe(200);
    await expect.poll(() => toastsSeen(page)).toContain('询价信息发送成功，请您等待回复');
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/owner-order');

    const quotes = await repos.quotes.withServants(requestId, { status: 0 });
    // Both sides are sorted, since the order of the quotes does not matter here; `chosen` is
    // copied first because `sort` works in place.
    expect(quotes.map(({ servant }) => servant.name).sort()).toEqual([...chosen].sort());
    const pushed = ((await (await page.request.get('/dev/push')).json()) as Array<{ registrationIds?: string[] }>).flatMap(
      ({ registrationIds = [] }) => registrationIds,
    );
    const phones = quotes.map(({ servant }) => `reg-${servants.find((s) => s!.id === servant.id)!.mobile}`);
    // Counting per phone catches a double push, which a plain "contains" would let through: a
    // servant notified twice would give 2 in place of 1.
    expect(phones.map((phone) => pushed.filter((id) => id === phone).length)).toEqual([1, 1, 1]);
    await context.close();
  });
});
