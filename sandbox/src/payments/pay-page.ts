/** The sandbox's hosted card page: plain HTML, no script, styled like a payment provider's checkout. */

export function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the ampersand of a fresh entity is not
  // escaped again: a<b becomes a&lt;b, not a&amp;lt;b. Quotes are included because values also
  // land inside quoted attributes. Text that is already escaped would be escaped twice, so pass it
  // raw.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Dividing by 100 assumes a currency with a hundred minor units: 1250 in CHF shows as 12.50
 * francs. A malformed currency code makes Intl throw a RangeError.
 */
export function formatAmount(cents: number, currency: string): string {
  return new Intl.NumberFormat('de-CH', { style: 'currency', currency }).format(cents / 100);
}

/**
 * Placed inline in the page, so it needs no second request. The class names are shared with the
 * markup in checkoutPage and resultPage and have to change together with it.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f1f3f8;color:#1c1e26}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.brand{display:flex;align-items:center;justify-content:space-between;margin-bottom:16px}
.brand b{font-size:18px;letter-spacing:.02em}.badge{background:#ffe8b3;color:#6b4a00;border-radius:999px;padding:2px 10px;font-size:12px;font-weight:600}
.card{background:#fff;border-radius:16px;box-shadow:0 2px 10px rgba(20,30,60,.08);padding:20px}
.merchant{color:#5b6070;font-size:14px}.amount{font-size:32px;font-weight:700;margin:4px 0 2px}.ref{color:#5b6070;font-size:14px;margin-bottom:20px}
label{display:block;font-size:13px;font-weight:600;color:#3a3f4e;margin:14px 0 6px}
input{width:100%;height:48px;border:1px solid #c8ccd8;border-radius:10px;padding:0 12px;font-size:17px;font-family:ui-monospace,monospace}
.row{display:flex;gap:12px}.row>div{flex:1}
.hint{font-size:12px;color:#5b6070;margin-top:6px}
.error{background:#fde7e9;color:#8c1d2b;border-radius:10px;padding:10px 12px;margin-top:14px;font-size:14px}
.actions{display:flex;flex-direction:column;gap:10px;margin-top:22px}
button{height:50px;border-radius:12px;font-size:17px;font-weight:600;border:0;cursor:pointer}
.primary{background:#3949ab;color:#fff}.secondary{background:#fff;color:#8c1d2b;border:1px solid #e0b4ba}
footer{text-align:center;color:#6b7080;font-size:12px;margin-top:18px}
.result{text-align:center}.result .icon{font-size:44px}.result h1{font-size:24px;margin:8px 0}
`;

/**
 * Escapes the title but inserts the body as markup, so each caller has to escape the values it
 * puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,"><style>${STYLE}</style></head>
<body><main><div class="brand"><b>Zephlin Pay</b><span class="badge">Test mode</span></div>${body}
<footer>Sandbox payment page: no real card is charged and no money moves.</footer></main></body></html>`;
}

/**
 * Holds plain, unescaped values; checkoutPage escapes each one as it writes it.
 */
export interface CheckoutView {
  action: string;
  /**
   * Already formatted for display, not a number of cents.
   */
  amount: string;
  reference: string;
  /**
   * Fills the card field, so that a number can be shown again after an error.
   */
  card: string;
  /**
   * Missing or empty leaves the alert box out.
   */
  error?: string;
}

/**
 * Passes the Luhn check in isCardNumber: the eight 2s add 16 and the eight doubled 4s add 64,
 * which makes 80. The declined number passes too, with 2 + 8 = 10, so the check alone cannot tell
 * the two apart.
 */
export const TEST_CARD = '4242 4242 4242 4242';
/** Entering this card number makes the bank say no, as the test cards of card providers do. */
export const DECLINED_TEST_CARD = '4000 0000 0000 0002';

/**
 * Both buttons submit the same form under the name decision, so the posted value, authorise or
 * decline, tells which one was pressed. Expiry and CVC are prefilled with fixed values and do not
 * come from the view.
 */
export function checkoutPage(view: CheckoutView): string {
  return page(
    'Authorise the payment',
    `<form class="card" method="post" action="${escapeHtml(view.action)}">
<div class="merchant">Zephlin delivery</div>
<div class="amount">${escapeHtml(view.amount)}</div>
<div class="ref">Order ${escapeHtml(view.reference)} · the amount is reserved now and charged when the parcel arrives</div>
<label for="card">Card number</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" value="${escapeHtml(view.card)}">
<div class="hint">Test card ${TEST_CARD} is authorised; ${DECLINED_TEST_CARD} is declined.</div>
<div class="row"><div><label for="expiry">Expiry</label><input id="expiry" name="expiry" value="12 / 34" autocomplete="cc-exp"></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" value="123" inputmode="numeric" autocomplete="cc-csc"></div></div>
${view.error ? `<div class="error" role="alert">${escapeHtml(view.error)}</div>` : ''}
<div class="actions"><button class="primary" type="submit" name="decision" value="authorise">Authorise</button>
<button class="secondary" type="submit" name="decision" value="decline">Decline</button></div>
</form>`,
  );
}

/**
 * Pass title and text raw: the title is escaped here for the heading and again separately by page
 * for the title element. The icon is inserted as markup, so it must not carry outside input.
 */
export function resultPage(title: string, text: string, icon: string): string {
  return page(
    title,
    `<div class="card result"><div class="icon" aria-hidden="true">${icon}</div><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`,
  );
}

/** Card numbers as card providers check them: 12 to 19 digits with a valid Luhn check digit. */
export function isCardNumber(text: string): boolean {
  // Spaces and hyphens are allowed anywhere, so a number grouped in fours is accepted as typed.
  const digits = text.replace(/[\s-]/g, '');
  // Rejects empty input and stray characters before the sum, so that Number below sees single
  // digits only.
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counts from the right, because Luhn doubles every second digit starting next to the check
    // digit; counting from the left would double the wrong ones for numbers of odd length.
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the doubled value: 7 becomes 14, then 5, which is 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}
