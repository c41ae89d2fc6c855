// Delivery of SMS login codes. No SMS provider is reachable from this server, so the choice is
// between refusing (the default) and an in-process outbox for tests; a real provider would be
// one more SmsSender here. A sender never logs the code it delivers.
import type { Config } from '../../config.js'

export interface SmsSender {
  /** false when codes cannot be delivered at all: sendCode then refuses before anything is stored */
  readonly available: boolean
  send(phone: string, code: string): Promise<void>
}

const unavailable: SmsSender = {
  available: false,
  async send() {
    throw new Error('no SMS provider is configured')
  },
}

/** Keeps the last code sent to each phone in memory, for tests to read; nothing leaves the process. */
export class OutboxSmsSender implements SmsSender {
  readonly available = true
  readonly #sent = new Map<string, string[]>()

  async send(phone: string, code: string): Promise<void> {
    const list = this.#sent.get(phone) ?? []
    list.push(code)
    this.#sent.set(phone, list)
  }

  /** the codes sent to a phone, oldest first */
  codesFor(phone: string): readonly string[] {
    return this.#sent.get(phone) ?? []
  }

  lastCode(phone: string): string | undefined {
    return this.#sent.get(phone)?.at(-1)
  }
}

/** the sender a server with this configuration delivers codes through */
export function createSmsSender(config: Pick<Config, 'smsProvider'>): SmsSender {
  return config.smsProvider === 'test' ? new OutboxSmsSender() : unavailable
}
