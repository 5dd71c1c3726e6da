// The closed 24-hour window on the real host against the simulator: the thread shows the panel,
// the approved template is sent once even when the first send's answer is lost, and the parent's
// reply reopens the window and brings the composer back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithChats, waitFor, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startWithChats();
}, 60000);

afterAll(async () => {
  await app?.stop();
});

describe('the approved template', () => {
  it('is sent once though the first answer is lost, and the parent’s reply brings the composer back', async () => {
    // One number for both inbound messages, so that the later one counts as this parent's reply in
    // the same chat.
    const from = '+94770006666';
    const { conversationId } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
      from,
      name: 'Dilini Rajapaksa',
      text: 'Please call me about the trip',
    });
    app.program.runCommand({ type: 'open-chat', conversationId });
    const main = app.page('main');
    // The composer must be showing before the window is closed, so the panel that follows is a
    // change in an open thread.
    await main.getByRole('textbox', { name: 'Message' }).waitFor();
    await app.simControl(`/chats/${conversationId}/close-window`, {});
    await main.getByText('24-hour window closed').waitFor();

    await main.getByRole('button', { name: 'Choose template' }).click();
    const choice = main.getByRole('button', { name: /Template “parent_reply_request” · click to send/ });
    await choice.waitFor();
    // Set before the first click, so that it is this send whose answer goes missing.
    await app.simControl('/chats/template/lose-next-answer', {});
    await choice.click();
    await main.getByRole('alert').filter({ hasText: 'The server took too long to answer.' }).waitFor();
    // The same choice clicked again after the error is the retry: two clicks, for which the
    // simulator must still count one template.
    await choice.click();
    await main.getByText(/^Queued\./).waitFor();

    // Asks the simulator afresh on each call, so the count can be compared before and after the
    // parent's reply.
    const simChat = () =>
      app.simControl<{ templatesSent: number; messages: Array<{ msg_type?: string }> }>(
        `/chats/${conversationId}`,
      );
    expect((await simChat()).templatesSent).toBe(1);
    await waitFor('the template in the thread', () =>
      app.evalIn<boolean>(
        'main',
        `window.velmDev.chats().thread.messages.some((m) => m.template_name === 'parent_reply_request')`,
      ),
    );
    // More than one button may carry this name; the last in page order is taken.
    await main.getByRole('button', { name: 'Close' }).last().click();

    await app.simControl('/chats/inbound', { from, name: 'Dilini Rajapaksa', text: 'Yes, I am here' });
    // Waiting for the composer comes first because count() below reads the page once, without
    // waiting, and could still find the old panel.
    await main.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(await main.getByText('24-hour window closed').count()).toBe(0);
    // Checked again because reopening the window must not send the template a second time.
    expect((await simChat()).templatesSent).toBe(1);
  });
});
