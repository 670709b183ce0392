/** Every refusal of the sandbox: its HTTP status, its code and its message. */
export const ERROR_CATALOGUE = {
  // Requests
  MALFORMED_JSON: [400, 'The request body is not valid JSON.'],
  BODY_TOO_LARGE: [400, 'The request body is too large.'],
  VALIDATION_FAILED: [400, 'Some fields are missing or not valid.'],
  UNSUPPORTED_MEDIA_TYPE: [415, 'Send the body as application/json.'],
  BAD_REQUEST: [400, 'The request could not be read.'],
  NOT_FOUND: [404, 'There is no such endpoint.'],
  INTERNAL: [500, 'Something went wrong on the server.'],
  URI_TOO_LONG: [414, 'The address of the request is too long.'],
  HEADERS_TOO_LARGE: [431, 'The headers of the request are too large.'],
  URL_ENCODING_INVALID: [400, 'The address of the request is not validly encoded.'],
  REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  // Repeated requests
  INVALID_IDEMPOTENCY_KEY: [400, 'The Idempotency-Key header must be 1 to 200 printable ASCII characters.'],
  IDEMPOTENCY_KEY_REUSED: [422, 'This Idempotency-Key was used for another request. Use a new key for a new request.'],
  IDEMPOTENCY_KEY_IN_USE: [409, 'A request with this Idempotency-Key is still being answered. Try again in a moment.'],
  // Tokens and sessions
  UNAUTHENTICATED: [401, 'Sign in first.'],
  TOKEN_INVALID: [401, 'The token is not valid.'],
  TOKEN_EXPIRED: [401, 'The access token has expired.'],
  SESSION_REVOKED: [401, 'This session has ended. Sign in again.'],
  // Sign-in and registration
  INVALID_CREDENTIALS: [401, 'The email address or the password is wrong.'],
  EMAIL_TAKEN: [409, 'There is already an account with this email address.'],
  TERMS_NOT_ACCEPTED: [400, 'Accept the current terms of use to create an account.'],
  GOOGLE_TOKEN_INVALID: [401, 'The Google sign-in could not be checked.'],
  // Codes and two-step verification
  CODE_INVALID: [400, 'The code is wrong.'],
  CODE_EXPIRED: [400, 'The code has expired. Ask for a new one.'],
  CODE_ALREADY_USED: [400, 'This code has been used already. Wait for the next one.'],
  NO_CODE: [400, 'No code is waiting to be confirmed. Ask for a new one.'],
  TOO_MANY_ATTEMPTS: [429, 'Too many wrong codes. Ask for a new one.'],
  ALREADY_CONFIRMED: [409, 'This contact detail is confirmed already.'],
  PHONE_MISSING: [400, 'There is no mobile number on this account yet.'],
  STEP_UP_INVALID: [401, 'This sign-in has expired. Sign in again.'],
  RECOVERY_CODE_INVALID: [400, 'The recovery code is wrong or has been used.'],
  RESEND_NOT_AVAILABLE: [409, 'An authenticator app makes its own codes; nothing can be sent.'],
  PASSWORD_REQUIRED: [400, 'Enter your password to change two-step verification.'],
  PASSWORD_WRONG: [403, 'The password is wrong.'],
  PHONE_NOT_CONFIRMED: [409, 'Confirm your mobile number first to use this method.'],
  MFA_ALREADY_ON: [409, 'Two-step verification is on already.'],
  MFA_NOT_ON: [409, 'Two-step verification is not on.'],
  NO_ENROLMENT: [409, 'No enrolment is waiting for its code.'],
  // Limits on guessing and sending
  SECOND_FACTOR_LOCKED: [429, 'Too many wrong codes. Two-step verification is locked for a while; try again later.'],
  CODE_LOCKED: [429, 'Too many wrong codes for this contact detail. Try again later.'],
  PASSWORD_THROTTLED: [429, 'Too many wrong passwords. Wait a while and try again.'],
  RESEND_TOO_SOON: [429, 'A code was sent a moment ago. Wait a little before asking for another.'],
  SEND_LIMIT_REACHED: [429, 'Too many codes were sent. Try again tomorrow.'],
  RATE_LIMITED: [429, 'Too many requests. Wait a moment and try again.'],
  GOOGLE_LINK_UNCONFIRMED: [
    409,
    'An account with this email address exists but its address is not confirmed. Sign in with its password and confirm it first.',
  ],
  JSON_TOO_DEEP: [400, 'The request body is nested too deeply.'],
  DEV_HOST_REFUSED: [403, 'Development endpoints answer only to 127.0.0.1 and localhost.'],
  DEV_ORIGIN_REFUSED: [403, 'Development endpoints refuse requests from other sites.'],
  // Live channel
  TICKET_INVALID: [401, 'The ticket is not valid, has expired or has been used.'],
  // Marketplace
  DELIVERY_NOT_FOUND: [404, 'There is no such delivery.'],
  DRIVER_NOT_APPROVED: [403, 'Only approved drivers can do this.'],
  STATUS_CHANGE_NOT_ALLOWED: [409, 'The delivery cannot take this step in its current status.'],
  NO_VERIFIED_VEHICLE: [409, 'Add a vehicle and wait until it is checked before you go online.'],
  PAYOUT_ACCOUNT_NOT_READY: [409, 'Finish setting up how you get paid before you go online.'],
  OFFER_NOT_FOUND: [404, 'There is no such offer.'],
  OFFER_TAKEN: [409, 'Another courier has taken this job.'],
  OFFER_EXPIRED: [410, 'This offer has expired.'],
  DRIVER_OFFLINE: [409, 'Go online first.'],
  DRIVER_BUSY: [409, 'Finish the delivery you are carrying first.'],
  ACTION_NOT_ALLOWED: [409, 'This step is not possible in the current status of the delivery.'],
  POSITION_UNKNOWN: [409, 'Your position is not known. Turn on location and try again.'],
  NOT_AT_ADDRESS: [409, 'You are not at the address yet.'],
  PICKUP_PROOF_MISSING: [409, 'Photograph the parcel first.'],
  WAITING_NOT_OVER: [409, 'The waiting time is not over yet.'],
  RETURN_CODE_WRONG: [400, 'The code is wrong.'],
  RETURN_CODE_LOCKED: [409, 'Too many wrong codes. Contact support.'],
  // Driver applications, vehicles and payouts
  APPLICATION_UNDER_REVIEW: [409, 'Your application is being reviewed. Your details cannot be changed until it is decided.'],
  APPLICATION_INCOMPLETE: [409, 'The application is not complete yet.'],
  APPLICATION_NOT_SUBMITTABLE: [409, 'The application cannot be submitted in its current status.'],
  APPLICATION_NOT_PENDING: [409, 'No application is waiting for review.'],
  DOCUMENT_TOO_LARGE: [413, 'The document is too large. Send a file of at most 10 MB.'],
  DOCUMENT_TYPE_NOT_ALLOWED: [415, 'Send the document as a JPEG, PNG or WebP photo or as a PDF.'],
  DOCUMENT_NOT_FOUND: [404, 'There is no such document.'],
  VEHICLE_EXISTS: [409, 'You have added a vehicle with this plate already.'],
  TOO_MANY_VEHICLES: [409, 'No more vehicles can be added.'],
  // Ordering: one code per field of the order, so the app can say which one is wrong
  COUNTRY_NOT_SUPPORTED: [400, 'Deliveries are offered within Switzerland only: the country code must be "CH".'],
  PICKUP_INVALID: [400, 'The pick-up address is incomplete or not valid.'],
  DROPOFF_INVALID: [400, 'The delivery address is incomplete or not valid.'],
  RECIPIENT_NAME_INVALID: [400, 'Enter the name of the recipient.'],
  RECIPIENT_PHONE_INVALID: [400, "The recipient's mobile number must be in international format, for example +41791234567."],
  PARCEL_DESCRIPTION_INVALID: [400, 'The description of the parcel is too long.'],
  PARCEL_LENGTH_INVALID: [400, 'The length of the parcel must be a whole number of centimetres from 1 to 200.'],
  PARCEL_WIDTH_INVALID: [400, 'The width of the parcel must be a whole number of centimetres from 1 to 200.'],
  PARCEL_HEIGHT_INVALID: [400, 'The height of the parcel must be a whole number of centimetres from 1 to 200.'],
  PARCEL_WEIGHT_INVALID: [400, 'The weight of the parcel must be above 0 and at most 30 kg.'],
  DECLARED_VALUE_INVALID: [400, 'The declared value must be a whole number of cents above 0 and at most CHF 20’000.'],
  INSURANCE_SELECTION_INVALID: [400, 'Say whether the parcel is to be insured (true or false).'],
  INSURANCE_REQUIRED: [400, 'Parcels declared above CHF 500 must be insured: switch the insurance on.'],
  PROHIBITED_GOODS_NOT_CONFIRMED: [400, 'Confirm that the parcel holds no prohibited goods.'],
  DELIVERY_ALREADY_SUBMITTED: [409, 'This delivery has been submitted already.'],
  PARCEL_PHOTO_MISSING: [409, 'Add at least one photograph of the parcel first.'],
  // Photos
  MULTIPART_REQUIRED: [415, 'Send the photo as multipart/form-data with the fields "kind" and "file".'],
  MEDIA_KIND_INVALID: [400, 'The kind of photo must be "parcel_photo" or "pickup_proof".'],
  MEDIA_FILE_MISSING: [400, 'The request carries no file.'],
  MEDIA_TYPE_NOT_ALLOWED: [415, 'Only JPEG, PNG and WebP images are accepted.'],
  MEDIA_TOO_LARGE: [413, 'The photo is larger than 8 MB.'],
  MEDIA_LIMIT_REACHED: [409, 'A delivery holds at most five photographs of the parcel.'],
  MEDIA_NOT_ALLOWED: [409, 'Photos of this kind cannot be added to the delivery now.'],
  // Payment, confirmation and cancellation
  PAYMENT_NOT_NEEDED: [409, 'This delivery does not wait for a payment.'],
  PAYMENT_SESSION_INVALID: [404, 'This payment page is not valid, has expired or has been used.'],
  NOTHING_TO_CONFIRM: [409, 'No courier is waiting for your confirmation.'],
  CONFIRMATION_EXPIRED: [409, "The courier's acceptance has lapsed; the delivery is offered to the couriers again."],
  NOT_CANCELLABLE: [409, 'This delivery can no longer be cancelled.'],
  CANCELLATION_QUOTE_INVALID: [400, 'The cancellation quote is unknown. Ask for a new one.'],
  CANCELLATION_QUOTE_EXPIRED: [409, 'The cancellation quote has expired. Ask for a new one.'],
  CANCELLATION_QUOTE_OUTDATED: [409, 'The delivery has moved on since the quote, so the fee may differ. Ask for a new one.'],
  // Map tiles
  TILE_COORDINATES_INVALID: [400, 'A tile path is /tiles/{z}/{x}/{y}.png with whole numbers.'],
  TILE_NOT_FOUND: [404, 'There is no such map tile.'],
  // Conversations
  CONVERSATION_NOT_OPEN: [409, 'You can message each other once a driver has taken the delivery.'],
  CONVERSATION_CLOSED: [409, 'This delivery is finished, so the conversation is closed.'],
  MESSAGE_TOO_LONG: [400, 'The message is too long.'],
  QUICK_REPLY_NOT_OFFERED: [400, 'This quick reply is not offered to you.'],
  TOO_MANY_MESSAGES: [429, 'Too many messages in a short time. Wait a moment.'],
  // Claims
  CLAIM_NOT_FOUND: [404, 'There is no such report.'],
  CLAIM_TOO_EARLY: [409, 'A problem can be reported once the parcel has been picked up.'],
  CLAIM_WINDOW_CLOSED: [409, 'The time for reporting a problem with this delivery has run out.'],
  CLAIM_ALREADY_OPEN: [409, 'You already have an open report for this delivery.'],
  CLAIM_CLOSED: [409, 'This report is finished and cannot be changed.'],
  CLAIM_NOT_AWAITING_ANSWER: [409, 'No question is waiting for your answer.'],
  CLAIM_STEP_NOT_ALLOWED: [409, 'The report cannot take this step in its current status.'],
  CLAIM_AMOUNT_ABOVE_CAP: [400, 'Compensation cannot be more than the declared value.'],
  COMPENSATION_SOURCE_NOT_ALLOWED: [400, 'This compensation source is not possible for this report.'],
  EVIDENCE_TOO_LARGE: [413, 'The file is too large.'],
  EVIDENCE_TYPE_NOT_ALLOWED: [415, 'Only photos (JPEG, PNG, WebP, HEIC) and PDF documents can be added.'],
  EVIDENCE_LIMIT_REACHED: [409, 'No more evidence can be added to this report.'],
  // Push (development)
  PUSH_MESSAGE_NOT_FOUND: [404, 'There is no such push message.'],
  // Error store
  SENTRY_AUTH_INVALID: [401, 'The x-sentry-auth header must carry a sentry_key of 32 hexadecimal digits.'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Because the catalogue is declared with `as const satisfies` and not annotated as a
 * `Record<string, ...>`, its keys stay literal and this is a union of exactly those codes. A
 * misspelled code in `fail('...')` is then a compile error, and so is each typed use of an entry
 * that was renamed or removed. With a plain `Record<string, ...>` annotation, `keyof` would accept
 * arbitrary strings and that check would be lost.
 */
export type ErrorCode = keyof typeof ERROR_CATALOGUE;

/**
 * Limits `details` to what JSON can carry: `undefined`, a `Date` or a `Map` does not type-check
 * here, so nothing silently vanishes or changes shape when the reply is serialized. One gap
 * remains, since `NaN` and `Infinity` count as `number` but `JSON.stringify` writes them as null.
 * Readers must narrow the union first: the error handler in plumbing.ts rules out null and arrays
 * before it looks for `retryAfterSeconds`.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A refusal that becomes the reply {"error": {"code", "message", "details"}}. */
export class ApiError extends Error {
  /**
   * Not a constructor parameter on purpose of consistency: it comes from the catalogue entry, so a
   * caller cannot pair a code with a different status. The handlers do more with it than set the
   * reply's status line. A 429 whose details hold a numeric `retryAfterSeconds` also gets a
   * `retry-after` header, and a status of 500 or above is logged with the original error. Changing
   * a number in the catalogue can therefore change those effects too.
   */
  readonly status: number;

  /**
   * `code` and `details` are parameter properties, which become fields once `super()` has
   * returned; `message` is a plain parameter because `Error` already stores it. The default null
   * applies when `details` is omitted or undefined, and it keeps the `details` key in the reply,
   * as `JSON.stringify` drops undefined properties. To give a message without details, pass null
   * in between, as the empty-body case does: `new ApiError('MALFORMED_JSON', null, 'The request
   * body is empty; ...')`.
   */
  constructor(
    readonly code: ErrorCode,
    readonly details: JsonValue = null,
    message?: string,
  ) {
    // This may stand before `super()` because it does not touch `this`. The entry's order matters,
    // status first and text second: 'RATE_LIMITED' yields 429 and 'Too many requests. Wait a
    // moment and try again.' The lookup relies on the type alone, so a string cast to `ErrorCode`
    // that has no entry would throw a TypeError here instead of producing a refusal.
    const [status, fallback] = ERROR_CATALOGUE[code];
    // `??` falls back only when the message is null or undefined, so an empty string would be kept
    // as the message. A custom text changes the wording of this one error and nothing else:
    // 'UNSUPPORTED_MEDIA_TYPE' with its own sentence about multipart/form-data is still a 415 with
    // the same code.
    super(message ?? fallback);
    // Without this, the inherited name 'Error' would show when the error is turned into a string.
    // Recognition does not depend on it: `toApiError` uses `instanceof`.
    this.name = 'ApiError';
    this.status = status;
  }

  /**
   * Built anew on each read from the current fields. As a getter on the prototype it is not an own
   * property, so spreading or stringifying the error itself does not include it; ask for `body`
   * explicitly, as `clientErrorHandler` does before writing to the socket. The status is left out
   * because it travels in the HTTP status line.
   */
  get body(): { error: { code: string; message: string; details: JsonValue } } {
    // For `new ApiError('JSON_TOO_DEEP', { maxDepth: 64 })` this gives the code 'JSON_TOO_DEEP',
    // the message 'The request body is nested too deeply.' and the details `{ maxDepth: 64 }`.
    // `details` is handed over by reference, so changing it in the result changes the error as
    // well.
    return { error: { code: this.code, message: this.message, details: this.details } };
  }
}

/**
 * The declared return type `never` lets the compiler narrow after a call: in `signedIn`, `account`
 * counts as present once `if (!account) fail('TOKEN_INVALID')` has passed, with no `return`
 * needed. Use it where throwing is right; where an error has to be handed over as a value, as to
 * `done` in json-body.ts or from `errorResponseBuilder`, construct the `ApiError` directly.
 */
export function fail(code: ErrorCode, details: JsonValue = null, message?: string): never {
  // An omitted message is passed on as undefined, so the catalogue's text applies. In a route of
  // an app set up by `installPlumbing`, the throw ends in its error handler, where `toApiError`
  // returns an `ApiError` unchanged.
  throw new ApiError(code, details, message);
}
