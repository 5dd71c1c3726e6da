// A missed call's WhatsApp follow-up on the real host against the simulator: from its Recent row
// (a number that never wrote: the chat is started) and from its toast (a parent whose window has
// closed), the chat opens with the approved template offered, and one press sends it to that number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithChats, waitFor, type App } from './harness';

/**
 * The simulator plays the caller and is then the witness. Each test rings extension 201 and gives
 * up, opens the follow-up from a different place on screen, and asks the simulator how many
 * templates the chat received. One app, started once, serves both tests, so each uses a phone
 * number of its own and the counts cannot mix.
 */
let app: App;
const main = () => app.page('main');
const snapshot = () => app.snapshot();

interface SimConversation {
  conversation_id: string;
  wa_id: string;
}
/**
 * The simulator keeps `wa_id` without the plus sign, so +94771230099 is looked up as 94771230099.
 * A number with no chat gives an empty list, not an error.
 */
const conversationsOf = async (waId: string) =>
  (await app.simControl<{ conversations: SimConversation[] }>('/chats')).conversations.filter(
    (c) => c.wa_id === waId,
  );
const templatesSent = async (id: string) =>
  (await app.simControl<{ templatesSent: number }>(`/chats/${id}`)).templatesSent;

/** A parent calls the queue and gives up before the answer. */
async function missedCall(from: string, name: string) {
  const { id } = await app.simControl<{ id: string }>('/calls', { from, name, to: ['201'], lang: 'en' });
  // The app must have seen the ring before the hangup. Without this wait the later one for `call
  // === null` could pass at once, on the state from before the call.
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the ring to stop', async () => (await snapshot()).call === null);
}

/** Sends the offered template from the open dialog. */
async function sendOfferedTemplate() {
  const choice = main().getByRole('button', { name: /Template “parent_reply_request” · click to send/ });
  await choice.waitFor();
  await choice.click();
  // The tests read the template count once, without polling, so this wait is what separates the
  // click from that read.
  await main()
    .getByText(/^Queued\./)
    .waitFor();
  await main().getByRole('button', { name: 'Close' }).last().click();
}

beforeAll(async () => {
  app = await startWithChats();
}, 60000);
afterAll(async () => {
  await app?.stop();
});

describe('a missed call’s WhatsApp follow-up', () => {
  it('from Recent: a number that never wrote gets a chat, and the approved template goes to it', async () => {
    const from = '+94771230099';
    expect(await conversationsOf('94771230099')).toEqual([]);
    await missedCall(from, 'Priya Fernando');

    const row = main()
      .locator('[data-screen="recent"]')
      .getByRole('listitem')
      .filter({ hasText: 'Missed' })
      .filter({ hasText: 'Priya Fernando' })
      .first();
    await row.waitFor({ timeout: 15000 });
    await row.getByRole('button', { name: 'Send a WhatsApp message to Priya Fernando' }).click();

    await main().getByText('Starting a chat').waitFor();
    await sendOfferedTemplate();
    // An empty list leaves `conversation` undefined, which the next line reports before its id is
    // read.
    const [conversation] = await conversationsOf('94771230099');
    expect(conversation).toBeDefined();
    expect(await templatesSent(conversation.conversation_id)).toBe(1);
  }, 60000);

  it('from the toast: the parent’s own chat, its window closed, gets the approved template', async () => {
    const from = '+94770007777';
    const { conversationId } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
      from,
      name: 'Nadeesha Perera',
      text: 'Is the school open tomorrow?',
    });
    await app.simControl(`/chats/${conversationId}/close-window`, {});
    await missedCall(from, 'Nadeesha Perera');

    const toast = await waitFor('the missed-call toast', async () => {
      // A toast page can close while it is being read; that counts as empty text and the search
      // moves on. Returning null makes `waitFor` look again.
      for (const page of app.host.toastPages()) {
        const text = await page
          .locator('body')
          .innerText()
          .catch(() => '');
        if (text.includes('Missed call') && text.includes('Nadeesha Perera')) return page;
      }
      return null;
    });
    await toast.getByRole('button', { name: 'Send a WhatsApp message' }).click();

    await main().getByText('24-hour window closed').waitFor();
    await sendOfferedTemplate();
    expect(await templatesSent(conversationId)).toBe(1);
    // Still one chat for the number: the template went into the existing conversation and no
    // second one was started.
    expect(await conversationsOf('94770007777')).toHaveLength(1);
  }, 60000);
});
