/** The payment provider's onboarding page as the sandbox plays it: plain HTML, every value escaped. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again. Quotes are covered
  // because the form puts values inside double-quoted attributes.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** Swiss and Liechtenstein IBANs, with their check digits. */
export function isSwissIban(text: string): boolean {
  // Accepts the grouped form people type, in either case: "ch93 0076" becomes "CH930076" before
  // the checks.
  const iban = text.replace(/\s+/g, '').toUpperCase();
  // Two letters, two check digits and 17 more characters: 21 in total. Other countries and lengths
  // stop here.
  if (!/^(CH|LI)\d{2}[0-9A-Z]{17}$/.test(iban)) return false;
  // The IBAN check works on the number formed by moving the first four characters to the end and
  // turning letters into 10 to 35. A character code minus 55 gives that, as A is 65: C becomes 12
  // and H 17, so a leading CH93 ends the string as 121793.
  const digits = (iban.slice(4) + iban.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let rest = 0;
  // The number has at least 23 digits, more than a JavaScript number holds exactly, so the
  // remainder is carried digit by digit. With rest 96 and digit 5 it is 965 % 97 = 92; the value
  // before the modulo never exceeds 969.
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  // The check digits are chosen so that a valid IBAN leaves a remainder of exactly 1.
  return rest === 1;
}

/**
 * The button[value=submit] rule depends on the value of the Submit button in onboardingForm, which
 * is also what gets posted; renaming it there loses the colour.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:480px;color:#1b1b1f;background:#f7f7fb}
h1{font-size:22px}label{display:block;margin:16px 0 4px}input{width:100%;box-sizing:border-box;padding:12px;font-size:16px}
.actions{display:flex;gap:12px;margin-top:24px}button{min-height:48px;padding:0 20px;font-size:16px;border-radius:24px;border:1px solid #5b5f94}
button[value=submit]{background:#4a5096;color:#fff}.error{color:#b3261e}.small{font-size:14px;color:#46464f}`;

/**
 * Only the title is escaped here; the body goes in as markup, so callers escape their own values
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,"><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * The form has no action attribute, so it posts back to the address it was opened from. Leave
 * carries formnovalidate so that the required fields do not block leaving, and the posted action
 * tells submit from leave. Missing values show as empty fields, and passing back what was entered
 * keeps it beside the error.
 */
export function onboardingForm(values: { holder?: string; iban?: string }, error?: string): string {
  return page(
    'Payouts for Zephlin',
    `<h1>Payouts for Zephlin</h1>
<p class="small">Sandbox payment provider. Enter the account that your earnings are paid into.</p>
<form method="post">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<label for="holder">Account holder</label><input id="holder" name="holder" autocomplete="name" required maxlength="100" value="${escapeHtml(values.holder ?? '')}">
<label for="iban">IBAN</label><input id="iban" name="iban" required maxlength="40" placeholder="CH00 0000 0000 0000 0000 0" value="${escapeHtml(values.iban ?? '')}">
<div class="actions"><button type="submit" name="action" value="submit">Submit</button>
<button type="submit" name="action" value="leave" formnovalidate>Leave</button></div>
</form>`,
  );
}

/**
 * Both texts are fixed, so there is nothing to escape; the flag only picks the wording and stores
 * nothing.
 */
export function onboardingDone(finished: boolean): string {
  return page(
    'Payouts for Zephlin',
    finished
      ? '<h1>Payouts are set up</h1><p>You can go back to the Zephlin app now.</p>'
      : '<h1>Set-up not finished</h1><p>Payouts stay on hold until the set-up is finished. You can go back to the Zephlin app now.</p>',
  );
}

/**
 * One message covers both an expired and a used link, so the reader is not told which of the two
 * applies.
 */
export function onboardingExpired(): string {
  return page(
    'Payouts for Zephlin',
    '<h1>This link cannot be used any more</h1><p>It has expired or has been used. Start the set-up again in the Zephlin app.</p>',
  );
}
