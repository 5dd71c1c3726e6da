// Reply suggestions on the real host against the simulator: opening a parent's chat offers the
// server's suggestions; one picked fills the composer, and sent it reaches the simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithChats, waitFor, type App } from './harness';

/**
 * Shared by the hooks and the test: beforeAll sets it, so nothing may read it while the module
 * loads.
 */
let app: App;

beforeAll(async () => {
  app = await startWithChats();
}, 60000);

afterAll(async () => {
  await app?.stop();
});

describe('reply suggestions', () => {
  it('are offered on opening a chat, fill the composer when picked, and send as typed', async () => {
    const { conversationId } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
      from: '+94770008888',
      name: 'Roshan Mendis',
      text: 'When do I pay the term fee?',
    });
    app.program.runCommand({ type: 'open-chat', conversationId });
    const main = app.page('main');
    // Matches only part of the button's wording, so the test learns the full suggestion from the
    // page instead of repeating it.
    const first = main.getByRole('button', { name: /pay the term fee at the school office/ });
    await first.waitFor();
    // Read before the click, while the button is certain to be there; this text is then what the
    // composer and the simulator's copy are compared with.
    const text = (await first.innerText()).trim();
    await first.click();
    const box = main.getByRole('textbox', { name: 'Message' });
    expect(await box.inputValue()).toBe(text);
    await box.press('Enter');
    await waitFor('the reply at the simulator', async () => {
      const chat = await app.simControl<{ messages: Array<{ direction: string; body?: string | null }> }>(
        `/chats/${conversationId}`,
      );
      // Asking for direction OUT keeps the parent's own message from matching, and the body must
      // equal the picked text exactly.
      return chat.messages.some((m) => m.direction === 'OUT' && m.body === text);
    });
    expect(await app.evalIn<boolean>('main', 'window.velmDev.chats().suggestionsOn')).toBe(true);
  });
});
