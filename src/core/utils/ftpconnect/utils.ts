import { FTPConnectException } from './ftp_connect_exception.ts';

const ATTEMPTS = 3;

export const Utils = {
  /**
   * Runs `action` up to three times in all, at once after each failure; the third failure is thrown on, and
   * so is, at once, a failure `retryable` refuses.
   */
  async retryAction<T>(action: () => Promise<T>, retryable: (error: unknown) => boolean = () => true): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await action();
      } catch (error) {
        if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      }
    }
  },

  /** The data port of a PASV reply: the last two numbers in its parentheses, high byte first. */
  parsePortPASV(reply: string): number {
    const open = reply.indexOf('(');
    const close = reply.indexOf(')');
    if (open < 0 || close < open) throw new FTPConnectException('Could not parse the passive port', reply);
    const numbers = reply.slice(open + 1, close).split(',');
    const high = toNumber(numbers[numbers.length - 2]);
    const low = toNumber(numbers[numbers.length - 1]);
    if (!isByte(high) || !isByte(low)) {
      throw new FTPConnectException('Could not parse the passive port', reply);
    }
    return high * 256 + low;
  },
};

function toNumber(text: string | undefined): number {
  return text !== undefined && /^\s*\d{1,3}\s*$/.test(text) ? Number(text) : Number.NaN;
}

function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 255;
}
