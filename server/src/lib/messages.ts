import fs from 'node:fs/promises'
import path from 'node:path'
import nodemailer from 'nodemailer'

/** A text for one phone (SMS) or one mailbox. */
export interface Message {
  channel: 'sms' | 'email'
  to: string
  subject: string
  text: string
}

export interface Messenger {
  send(message: Message): Promise<void>
}

/** Whatever delivers SMS; the HTTP one is the only kind so far. */
export interface SmsProvider {
  send(to: string, text: string): Promise<void>
}

/** POSTs `{ to, text }` as JSON to the provider's address; any answer but 2xx is a failure. */
export function httpSmsProvider(url: string): SmsProvider {
  return {
    async send(to, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`SMS provider answered ${res.status}`)
    },
  }
}

/**
 * Writes each message as a JSON file into the outbox folder and prints it on the console:
 * what a machine without a mail server or an SMS provider does, and what tests read. The codes
 * open accounts: folder and files are the server's user's only, like the database and secrets.
 */
export function outbox(dir: string, print = true): Messenger {
  let seq = 0
  let ready: Promise<void> | undefined
  // once a process: a folder of an older start is narrowed too
  const prepare = async () => {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 })
    if (((await fs.stat(dir)).mode & 0o777) !== 0o700) await fs.chmod(dir, 0o700)
  }
  return {
    async send(message) {
      ready ??= prepare().catch((err: unknown) => {
        ready = undefined
        throw err
      })
      await ready
      const safe = message.to.replace(/[^A-Za-z0-9@._+-]/g, '_')
      const name = `${Date.now()}-${String(++seq).padStart(6, '0')}-${message.channel}-${safe}.json`
      await fs.writeFile(path.join(dir, name), JSON.stringify({ ...message, at: Date.now() }), {
        mode: 0o600,
      })
      // the console, not the request log: log files never hold a code
      if (print)
        process.stdout.write(`[outbox] ${message.channel} ${message.to}: ${message.text}\n`)
    },
  }
}

export interface MessengerSettings {
  smtpUrl?: string
  smsUrl?: string
  outboxDir: string
}

/** SMTP for mail and the HTTP provider for SMS where set; the outbox for what is not. */
export function createMessenger(settings: MessengerSettings): Messenger {
  const box = outbox(settings.outboxDir)
  const mail = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null
  const from = mailFrom(settings.smtpUrl)
  const sms = settings.smsUrl ? httpSmsProvider(settings.smsUrl) : null
  return {
    async send(message) {
      if (message.channel === 'email' && mail) {
        await mail.sendMail({ from, to: message.to, subject: message.subject, text: message.text })
      } else if (message.channel === 'sms' && sms) {
        await sms.send(message.to, message.text)
      } else {
        await box.send(message)
      }
    },
  }
}

/** The SMTP account's own address when its user name is one. */
function mailFrom(smtpUrl: string | undefined): string {
  if (!smtpUrl) return ''
  const user = decodeURIComponent(new URL(smtpUrl).username)
  return `Merivox <${user.includes('@') ? user : 'no-reply@localhost'}>`
}
