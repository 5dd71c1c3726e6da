// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Popover } from './Popover';
import { Sheet } from './Sheet';

// Unmounts the last case's tree, so the next one finds a single "Open" button.
afterEach(cleanup);

describe('focus return', () => {
  // Keeps the opener mounted while the dialog comes and goes. Closing takes the whole dialog out
  // of the tree, so handing focus back has to happen as it unmounts.
  function Opener({ kind }: { kind: 'sheet' | 'popover' }) {
    const [open, setOpen] = useState(false);
    const close = () => setOpen(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        {open && kind === 'sheet' && (
          <Sheet title="Your status" onClose={close}>
            <input aria-label="Inside" autoFocus />
          </Sheet>
        )}
        {open && kind === 'popover' && (
          <Popover label="Your status" top={0} left={0} onClose={close}>
            <p>choices</p>
          </Popover>
        )}
      </>
    );
  }

  // The two kinds cover both ways in: the sheet's input takes focus itself, while the popover
  // holds plain text and focus has to be moved there.
  it.each(['sheet', 'popover'] as const)(
    'gives focus back to the opener when the %s closes',
    async (kind) => {
      render(<Opener kind={kind} />);
      await userEvent.click(screen.getByRole('button', { name: 'Open' }));
      // `contains` also accepts the element itself, so focus on the dialog box passes too.
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
      await userEvent.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
    },
  );
});
