/**
 * A provider's key, kept out of every log line, error and dump: printing, inspecting or
 * serialising it shows a mask, and only `reveal()` gives the text, at the one place it is sent.
 */
import { inspect } from 'node:util';

const mask = '[hidden]';

export class Secret {
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  reveal(): string {
    return this.#text;
  }

  /** Replaces the key wherever it appears in `text`, e.g. a provider's own error message. */
  scrub(text: string): string {
    return this.#text === '' ? text : text.split(this.#text).join(mask);
  }

  toString(): string {
    return mask;
  }

  toJSON(): string {
    return mask;
  }

  [inspect.custom](): string {
    return mask;
  }
}
