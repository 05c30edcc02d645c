import { Refusal } from './http';

/**
 * Walks the words of a simulator command: `take` gets each word with a reader of the word after
 * it (the flag's value, refused when missing) and a look at that word without taking it.
 */
export function eachArg(
  args: readonly string[],
  take: (word: string, value: () => string, next: () => string | undefined) => void,
): void {
  for (let i = 0; i < args.length; i++) {
    const word = args[i]!;
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new Refusal(`${word} 缺少取值`);
      return v;
    };
    take(word, value, () => args[i + 1]);
  }
}

/** The running sandbox a simulator command talks to. */
export function sandboxUrlOf(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_URL || `http://127.0.0.1:${env.PORT || 8080}`;
}
