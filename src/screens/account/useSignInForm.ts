import { useState, type FormEvent } from 'react';

/**
 * The submit cycle both sign-in forms share: check the fields, disable the button while the
 * sign-in runs, then show its error. What was typed is kept after a failure.
 */
export function useSignInForm(
  check: () => string | null,
  run: () => Promise<string | null>,
): { busy: boolean; error: string | null; submit: (e: FormEvent) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const invalid = check();
    if (invalid) {
      setError(invalid);
      return;
    }
    setError(null);
    setBusy(true);
    let result: string | null;
    try {
      result = await run();
    } catch {
      result = 'Sign-in failed';
    }
    setBusy(false);
    setError(result);
  };

  return { busy, error, submit };
}
