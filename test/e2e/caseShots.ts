// Screenshots of the case bar and its dialogs, wide and compact, dark and light, with cases on and
// off. Run headed under a window manager for whole-screen shots as well:
//   VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/caseShots.ts [folder]   (the screens must be built)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSim } from '../../sim/server';
import { startApp, waitFor } from './harness';

/**
 * The folder is the first argument, or .out/cases under the working directory when none is given.
 * Making it recursively also lets a second run reuse a folder that is already there.
 */
const out = process.argv[2] ?? join('.out', 'cases');
mkdirSync(out, { recursive: true });

const sim = await startSim({ port: 0 });
/**
 * Posts to the simulator and hands back the parsed answer without looking at its status, so a
 * refused request shows only through what a later step then fails to find.
 */
const control = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${sim.url}/sim${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};
// Set before the program starts and amara signs in, so her session begins with cases on.
await control('/users/amara/features', { chatCases: true });
const app = await startApp({ sim });
try {
  const main = app.page('main');
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await main.setViewportSize({ width: 1100, height: 720 });
  await app.signIn('amara');
  await waitFor(
    'chats streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    30000,
  );
  const { conversationId } = (await control('/chats/inbound', {
    from: '+94770007777',
    name: 'Nimal Wickramasinghe',
    text: 'Is the school open on Poya day?',
  })) as { conversationId: string };
  // Gives the Resolved outcome a reason against it, so the first bar shots show "Needs reply". The
  // same call with a null reason lifts it later, before the outcome dialogs are shot.
  await control(`/chats/${conversationId}/case`, {
    block: { outcome: 'RESOLVED', reason: 'Reply to the parent first.' },
  });
  app.program.runCommand({ type: 'open-chat', conversationId });
  const bar = main.getByRole('region', { name: 'Who has this chat' });
  await bar.getByText(/Needs reply/).waitFor();

  // Headed, the window itself is resized, so that the whole-screen shot shows what the page does.
  const size = async (width: number) => {
    if (process.env.VELM_E2E_HEADED) app.program.windows.get('main')?.setContentSize(width, 720);
    await main.setViewportSize({ width, height: 720 });
  };
  const whole = (name: string) => {
    // Needs both variables: `import` is ImageMagick's window grab and reads the root window of the
    // X display. The call blocks, so no later step changes the screen while it is being grabbed.
    if (process.env.VELM_E2E_HEADED && process.env.DISPLAY)
      execFileSync('import', ['-window', 'root', join(out, `${name}-screen.png`)], { env: process.env });
  };
  // Takes one picture per theme and size, named from all three parts: 'bar-mine' with the default
  // sizes gives bar-mine-wide-dark.png, bar-mine-compact-dark.png and the same two in light.
  const shoot = async (
    name: string,
    // A change of layout draws the thread afresh, closing its dialog: this opens it again.
    open: () => Promise<void> = async () => {},
    sizes: Array<[string, number]> = [
      ['wide', 1100],
      ['compact', 420],
    ],
  ) => {
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      for (const [form, width] of sizes) {
        await size(width);
        await main.waitForTimeout(300);
        // Opens only when no dialog is left, so one that outlived a theme change is not opened on
        // top of itself. The pauses on either side let the layout settle before the count and
        // before the picture.
        if ((await main.getByRole('dialog').count()) === 0) await open();
        await main.waitForTimeout(200);
        await main.screenshot({ path: join(out, `${name}-${form}-${theme}.png`) });
        whole(`${name}-${form}-${theme}`);
      }
    }
    // Back to the wide layout, so the steps between shots find the same bar whichever size came
    // last.
    await size(1100);
  };

  // Presses Escape only if a dialog is there, as a change of layout may already have closed it.
  // The names serve only for their count.
  const closeAny = async () => {
    await main.waitForTimeout(300);
    const names = await main
      .getByRole('dialog')
      .evaluateAll((ds) => ds.map((d) => d.getAttribute('aria-label')));
    if (names.length > 0) await main.keyboard.press('Escape');
  };

  await shoot('bar-unassigned');
  await bar.getByRole('button', { name: 'Assign to me' }).click();
  await bar.getByText('Assigned to you').waitFor();
  await shoot('bar-mine');

  const handOver = main.getByRole('dialog', { name: 'Who should take this chat?' });
  // Fills in the hand-over but does not send it, so the chat stays with amara for the shots that
  // follow. The steps must work from a closed dialog each time, as they may run once per picture.
  await shoot('handover', async () => {
    await bar.getByRole('button', { name: 'Hand over' }).click();
    await handOver.getByRole('button', { name: /Dilan Fernando/ }).click();
    await handOver.getByRole('textbox').fill('Poya timetable, Dilan has it');
  });
  await closeAny();

  await control(`/chats/${conversationId}/case`, { block: { outcome: 'RESOLVED', reason: null } });
  const followUp = main.getByRole('dialog', { name: 'Follow-up' });
  const openFollowUp = async () => {
    await bar.getByRole('button', { name: 'Follow-up' }).click();
    await followUp
      .getByRole('textbox', { name: 'What will you do?' })
      .fill('Ask the office for the Poya timetable');
  };
  await shoot('outcome-followup', openFollowUp);
  // A colleague's change meanwhile: the follow-up's save meets a conflict.
  await closeAny();
  // Opened before the version is bumped: the dialog then saves against a version the simulator has
  // moved past, which brings up the alert. Bumping first could let the program read the new
  // version and save without a conflict.
  await openFollowUp();
  await control(`/chats/${conversationId}/case`, { bumpVersion: true });
  await followUp.getByRole('button', { name: 'Save · Follow-up' }).click();
  await followUp.getByRole('alert').waitFor();
  // Wide only, with nothing to reopen: a compact shot would redraw the thread and lose the alert,
  // and a dialog opened again would not carry it.
  await shoot('outcome-conflict', async () => {}, [['wide', 1100]]);
  await closeAny();

  const resolved = main.getByRole('dialog', { name: 'Resolved' });
  await shoot('outcome-resolved', async () => {
    await bar.getByRole('button', { name: 'Resolved' }).click();
    await resolved.getByRole('checkbox', { name: 'Send this update to the parent' }).uncheck();
  });
  await closeAny();

  // Saved for real, unlike the dialogs before it, so it comes last: once the case is closed, the
  // bar has no outcomes left to shoot.
  await bar.getByRole('button', { name: 'No action' }).click();
  const nfa = main.getByRole('dialog', { name: 'No action' });
  await nfa.getByRole('combobox', { name: 'Why is no action needed?' }).selectOption('INFO_GIVEN');
  await nfa.getByRole('button', { name: 'Save · No action' }).click();
  await bar.getByText('No action — saved.').waitFor();
  await shoot('bar-closed');
  console.log(`[velm] screenshots in ${out}`);
} finally {
  // Runs after a failed step too, so neither the program nor the simulator is left behind.
  await app.stop();
  await sim.close();
}
