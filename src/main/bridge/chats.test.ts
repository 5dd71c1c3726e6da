import { describe, expect, it } from 'vitest';
import { BridgeRefusal } from './args';
import { chatNotice } from './chats';

describe('chatNotice', () => {
  it('cuts the texts and keeps a small icon', () => {
    const icon = new Uint8Array([1, 2]);
    expect(
      chatNotice({
        conversationId: 42,
        title: 't'.repeat(130),
        subtitle: 5,
        preview: 'p'.repeat(70),
        unread: 3,
        icon,
      }),
    ).toEqual({
      conversationId: '42',
      title: 't'.repeat(120),
      subtitle: '',
      preview: 'p'.repeat(60),
      unread: 3,
      icon,
    });
  });

  it.each([
    ['an empty icon', new Uint8Array(0)],
    ['an icon of 200000 bytes', new Uint8Array(200000)],
    ['an icon that is no byte array', [1, 2]],
  ])('drops %s', (_name, icon) =>
    expect(chatNotice({ conversationId: 'c', title: 'T', icon, unread: Infinity })).toMatchObject({
      icon: null,
      unread: 0,
    }),
  );

  it.each([[null], [{ title: 'no conversation' }], [{ conversationId: 'c' }]])('refuses %j', (value) =>
    expect(() => chatNotice(value)).toThrow(BridgeRefusal),
  );
});
