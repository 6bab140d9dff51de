/*
 * Decides submissions in the browser as the director and compares the result with the approval
 * keys the server reports through `CommandRoom`. Both tests read the keys before opening the list:
 * they locate the tiles and serve as the baseline for what must remain afterwards.
 */
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { Shell } from './pages/shell';
import { ApprovalsScreen, MoreScreen } from './pages/stack-pages';

const director = 'direksi@demo.kalvora.id';

async function openApprovals(page: Parameters<typeof Shell.signIn>[0]): Promise<ApprovalsScreen> {
  const shell = await Shell.signIn(page, director);
  await shell.open('more');
  await new MoreScreen(page).approvals().click();
  const approvals = new ApprovalsScreen(page);
  await expect(approvals.list()).toBeVisible();
  return approvals;
}

test.describe('approvals', () => {
  test('one submission approved and another returned with a note both leave the list, here and on the server', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    // With keys [a, b, c], a is approved, b returned and `rest` is [c], so the server should
    // report [b, c] and then [c].
    const [approved, returned, ...rest] = await room.approvalKeys(director);
    expect(returned).toBeDefined();

    const approvals = await openApprovals(page);
    await approvals.tile(approved).click();
    await approvals.approve().click();
    const shell = new Shell(page);
    await expect(shell.confirmDialog()).toBeVisible();
    await shell.confirmOk().click();
    await expect(approvals.detail()).toHaveCount(0);
    await expect(approvals.tile(approved)).toHaveCount(0);
    // Polls until the server agrees; `toEqual` also requires the remaining keys to keep their
    // order.
    await expect.poll(() => room.approvalKeys(director)).toEqual([returned, ...rest]);

    await approvals.tile(returned).click();
    await approvals.giveBack().click();
    await approvals.noteInput().fill('Lampiran uji di lokasi baru belum ada.');
    await approvals.noteSend().click();
    await expect(approvals.detail()).toHaveCount(0);
    await expect(approvals.tile(returned)).toHaveCount(0);
    await expect.poll(() => room.approvalKeys(director)).toEqual(rest);
    // Guards against a list that lost every tile, which would satisfy the absence checks above.
    for (const key of rest) await expect(approvals.tile(key)).toBeVisible();
  });

  test('returning with a blank note is refused and decides nothing', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const keys = await room.approvalKeys(director);
    const approvals = await openApprovals(page);
    await approvals.tile(keys[0]).click();
    await approvals.giveBack().click();
    // Spaces rather than an empty text, so a plain length test would let this note through.
    await approvals.noteInput().fill('   ');
    await approvals.noteSend().click();

    await expect(approvals.noteError()).toHaveText('Catatan wajib diisi saat mengembalikan.');
    await expect(approvals.noteSheet()).toBeVisible();
    await expect(approvals.detail()).toBeVisible();
    expect(await room.approvalKeys(director)).toEqual(keys);
  });
});
