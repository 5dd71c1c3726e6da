// Whole-screen screenshots of a chat's family panel beside the thread and as a drawer, dark and
// light, and of a number no family has yet under a Sinhala name.
// Run under a display with a window manager:
//   VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/familyShots.ts [folder]   (default .out/family)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startWithChats, waitFor } from './harness';

/**
 * Works through one seeded program: a parent's call is answered and ended, a second chat is opened
 * by an inbound message, and then three shots are taken for each of two themes, so a full run
 * leaves six PNG files. Nothing here asserts; a wait that fails ends the run, and the finally
 * block still stops the program.
 */
const out = process.argv[2] ?? join('.out', 'family');
mkdirSync(out, { recursive: true });

const app = await startWithChats({ env: { VELM_DESK_URL: 'https://desk.velm.test' } });
/**
 * ImageMagick's import with the root window captures the whole display, so anything else on that
 * display ends up in the picture too. A missing tool or a failed capture throws here.
 */
const shot = (name: string) => {
  execFileSync('import', ['-window', 'root', join(out, `${name}.png`)]);
  console.log(`[velm] ${name}`);
};
try {
  const main = app.page('main');
  const chats = await app.simControl<{ conversations: Array<{ conversation_id: string; wa_id: string }> }>(
    '/chats',
  );
  const parent = chats.conversations.find((c) => c.wa_id === '94772223344');
  if (!parent) throw new Error('no seeded chat for the parent');
  // The same parent as the chat found above: the leading 0 stands where the chat's number has 94,
  // so 0772223344 and 94772223344 are one phone.
  const { id } = await app.simControl<{ id: string }>('/calls', { from: '0772223344', to: ['201'] });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  app.program.runCommand({ type: 'answer' });
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);
  await app.simControl(`/calls/${id}/hangup`, {});
  // The chats are opened only once the call is gone, so no shot is taken with a live call.
  await waitFor('the call to end', async () => (await app.snapshot()).call === null);
  const { conversationId: unlinked } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
    from: '+94770123456',
    name: 'ජයන්ති වික්‍රමසිංහ',
    text: 'ආයුබෝවන්, මගේ දුවගේ පන්තිය කුමක්ද?',
  });

  for (const theme of ['dark', 'light'] as const) {
    await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
    await app.control('/resize?view=main&w=1280&h=800');
    app.program.runCommand({ type: 'open-chat', conversationId: parent.conversation_id });
    // A locator is looked up afresh on each use, so this one serves both the parent's chat and the
    // unlinked one.
    const side = main.getByRole('complementary', { name: 'Family details' });
    await side.locator('[data-family-section="calls"]').waitFor();
    // The wait above proves only that the section is visible; the short pause gives the rest of
    // the screen time to settle.
    await main.waitForTimeout(300);
    shot(`family-wide-${theme}`);

    app.program.runCommand({ type: 'open-chat', conversationId: unlinked });
    await side.getByText('This number is not linked', { exact: false }).waitFor();
    await main.waitForTimeout(300);
    shot(`family-unlinked-${theme}`);

    // At 1280 wide the details are a complementary region beside the thread; at 900 they are a
    // dialog that the button has to open.
    await app.control('/resize?view=main&w=900&h=760');
    app.program.runCommand({ type: 'open-chat', conversationId: parent.conversation_id });
    await main.getByRole('button', { name: 'Show or hide family details' }).click();
    await main
      .getByRole('dialog', { name: 'Family details' })
      .locator('[data-family-section="calls"]')
      .waitFor();
    await main.waitForTimeout(300);
    shot(`family-drawer-${theme}`);
    // Dismisses the drawer so that the next theme's wide shots do not begin with a dialog open.
    await main.keyboard.press('Escape');
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
