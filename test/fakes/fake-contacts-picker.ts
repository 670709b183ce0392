import type { ContactPick, ContactsPicker } from '../../src/platform/contacts-picker';

/** The contacts picker, scripted: each pick takes the next answer (cancelled when none is left). */
export class FakeContactsPicker implements ContactsPicker {
  available = true;
  picks = 0;
  answers: ContactPick[] = [];

  /** Queues a chosen contact. */
  willPick(name: string, phone: string | null): this {
    this.answers.push({ kind: 'picked', contact: { name, phone } });
    return this;
  }

  async pick(): Promise<ContactPick> {
    this.picks++;
    if (!this.available) return { kind: 'unavailable' };
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}
