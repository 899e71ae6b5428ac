export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

/** Outgoing mail of the local server: kept in memory for tests and logged for the developer. */
export class Mailbox {
  private readonly messages: MailMessage[] = [];

  constructor(private readonly log: (line: string) => void = (l) => console.log(l)) {}

  send(msg: Omit<MailMessage, 'sentAt'>): void {
    const full = { ...msg, sentAt: new Date().toISOString() };
    this.messages.push(full);
    this.log(`[mail] to=${full.to} subject="${full.subject}"${full.code ? ` code=${full.code}` : ''}`);
  }

  list(email?: string): MailMessage[] {
    const e = email?.toLowerCase();
    return this.messages.filter((m) => !e || m.to.toLowerCase() === e);
  }

  latestCode(email: string): string | null {
    const withCode = this.list(email).filter((m) => m.code);
    return withCode.length ? withCode[withCode.length - 1]!.code : null;
  }
}
