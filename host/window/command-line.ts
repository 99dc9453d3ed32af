// The program takes no options of its own; the one exception checks an installed copy.
export type Command = { kind: 'window' } | { kind: 'self-check'; resultFile: string } | { kind: 'invalid'; message: string };

const SELF_CHECK_FLAG = '--self-check';

export function parseCommandLine(args: readonly string[]): Command {
  const at = args.indexOf(SELF_CHECK_FLAG);
  if (at === -1) return { kind: 'window' };
  const resultFile = args[at + 1];
  if (!resultFile || resultFile.startsWith('--'))
    return { kind: 'invalid', message: `${SELF_CHECK_FLAG} braucht den Pfad der Ergebnisdatei.` };
  return { kind: 'self-check', resultFile };
}
