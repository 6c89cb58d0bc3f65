import { sentences } from '../../core/sentences.js';

/** The keepalive as it is shown and spoken: "Off", "1 second", "25 seconds". */
export function keepaliveText(seconds: number): string {
  if (seconds === 0) return sentences.keepaliveOff;
  if (seconds === 1) return sentences.oneSecond;
  return `${seconds}${sentences.secondsSuffix}`;
}
