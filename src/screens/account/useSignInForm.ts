import { useState, type FormEvent } from 'react';

/**
 * The submit cycle both sign-in forms share: check the fields, disable the button while the
 * sign-in runs, then show its error. What was typed is kept after a failure.
 */
export function useSignInForm(
  check: () => string | null,
  run: () => Promise<string | null>,
): { busy: boolean; error: string | null; submit: (e: FormEvent) => void } {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const attempt = async () => {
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

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const invalid = check();
    if (invalid) {
      setError(invalid);
      return;
    }
    void attempt();
  };

  return { busy, error, submit };
}
