/**
 * The arguments with a value that starts with a dash and a digit, such as `--rollout -1`, joined
 * to its option (`--rollout=-1`): it is then refused for what it is, with the option's own
 * message, rather than taken for an unknown option.
 */
export function withDashedValues(args: readonly string[], valued: readonly string[]): string[] {
  const joined: string[] = [];
  for (let at = 0; at < args.length; at++) {
    const arg = args[at]!;
    const next = args[at + 1];
    if (valued.includes(arg) && next !== undefined && /^-(\d|\.\d)/.test(next)) {
      joined.push(`${arg}=${next}`);
      at += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}
