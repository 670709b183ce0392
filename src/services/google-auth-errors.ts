/** Google sign-in cannot be used here: no configuration, no usable platform support, no token. */
export class GoogleAuthUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleAuthUnavailable';
  }
  override toString(): string {
    return `GoogleAuthUnavailable: ${this.message}`;
  }
}

/** The Google flow was interrupted. */
export class GoogleAuthInterrupted extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleAuthInterrupted';
  }
  override toString(): string {
    return `GoogleAuthInterrupted: ${this.message}`;
  }
}

/** The user closed the Google account chooser. */
export class GoogleAuthCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'GoogleAuthCancelled';
  }
}
