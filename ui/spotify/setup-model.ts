// The setup guide's step rules.

export type Step = 1 | 2 | 3 | 4;

export const NEED_ID = 'Bitte zuerst die Client-ID einfügen.';

/** The first step shown: the last one once connected or a client ID is known. */
export const firstStep = (connected: boolean, clientId: string): Step => (connected || clientId ? 4 : 1);

/** The step `go` shows, and the note it needs: step 4 needs a known client ID. */
export function stepFor(wanted: number, clientId: string): { step: Step; note: string | null } {
  const step = Math.min(4, Math.max(1, Math.round(Number.isFinite(wanted) ? wanted : 1))) as Step;
  if (step === 4 && !clientId) return { step: 3, note: NEED_ID };
  return { step, note: null };
}

/** What "Weiter" on step 3 does with the typed text. */
export function onStep3Next(typed: string, clientId: string): 'save' | 'refuse' | 'go' {
  const id = typed.trim();
  if (id && id !== clientId) return 'save';
  if (!id && !clientId) return 'refuse';
  return 'go';
}
