import type { ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

/**
 * Waits for a build process to end: its output goes to onOutput when given, and is otherwise
 * kept, so that a failure can show it.
 */
export async function buildFinished(
  child: ChildProcessByStdio<null, Readable, Readable>,
  onOutput: ((chunk: string) => void) | undefined,
): Promise<{ code: number | null; kept: string }> {
  let kept = '';
  const take = (chunk: Buffer): void => {
    const text = chunk.toString();
    if (onOutput !== undefined) onOutput(text);
    else kept += text;
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, kept };
}
