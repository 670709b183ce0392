/*
 * Renders a street input and, under it, a panel whose content comes entirely from the
 * `AddressSearch` passed in. Keystrokes leave through `onInput` and picks through `onPicked`; the
 * component does not report either to the search itself, so the owner has to do that and hand the
 * new text back as `value`. It adds no listener to the search, so the re-render after a
 * notification has to come from outside. The one method it calls on the search is `retry`, from
 * the failure line.
 */
import { locationOutline, search as searchIcon } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import type { AddressSuggestion } from '@/models/delivery';
import type { AddressSearch } from '@/features/customer/address/address-search';
import { IonButton, IonIcon, IonSpinner } from '@/ui/ionic';
import { TextField } from '@/ui/text-field';
import './address-field.css';

export interface AddressFieldProps {
  label: string;
  value: string;
  /** The message under the input, when it has one to show. */
  error: string | null;
  search: AddressSearch;
  /**
   * Gets the raw text, blanks included, and an empty string when the event carries no value.
   */
  onInput: (text: string) => void;
  onPicked: (suggestion: AddressSuggestion) => void;
  disabled?: boolean;
}

/** The keyboard's action moves on to the next input of the page. */
function focusNextInput(from: EventTarget): void {
  // Ionic keeps covered pages in the DOM and marks them hidden; without the `:not` part, focus
  // could land on an input the user can't see.
  const inputs = [...document.querySelectorAll<HTMLInputElement>('.ion-page:not(.ion-page-hidden) ion-input input')];
  const index = inputs.findIndex((input) => input === from);
  // After the last input nothing happens: with four inputs, index 3 looks up `inputs[4]`, which is
  // undefined, and focus stays.
  inputs[index + 1]?.focus();
}

/** The street line with suggestions from the server in a panel under it. */
export function AddressField({ label, value, error, search, onInput, onPicked, disabled = false }: AddressFieldProps) {
  const strings = useStrings();
  const take = (suggestion: AddressSuggestion) => {
    // The keyboard goes away with the panel.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The panel stays open until the search is told about the pick, for which `AddressSearch.take`
    // exists.
    onPicked(suggestion);
  };
  // Failure is tested before the empty list, because a failed search has no suggestions either and
  // would otherwise read as "no match". Old rows stay visible while a newer search runs, whereas a
  // retry hides the panel until its answer comes. Row keys end in the index so that two
  // suggestions with the same line and postal code still differ.
  return (
    <div className="zl-address">
      <TextField
        label={label}
        value={value}
        disabled={disabled}
        helperText={strings.call('new.addressHint')}
        className={error ? 'zl-address-input ion-touched ion-invalid' : 'zl-address-input'}
        errorText={error ?? undefined}
        autocomplete="address-line1"
        enterkeyhint="next"
        onIonInput={(event: CustomEvent<{ value?: string | null }>) => onInput(event.detail.value ?? '')}
        onKeyDown={(event) => {
          // The target is passed because `focusNextInput` compares it with native input elements,
          // not with the component around them.
          if (event.key === 'Enter') focusNextInput(event.target);
        }}
      >
        <span slot="end" className="zl-address-end">
          {search.searching ? (
            <IonSpinner name="circular" className="zl-address-spinner" aria-hidden="true" />
          ) : (
            <IonIcon icon={searchIcon} aria-hidden="true" />
          )}
        </span>
      </TextField>
      {search.panelOpen && (
        <div
          className="zl-address-panel"
          // Without a match there is nothing to choose: the panel only says so.
          {...(search.suggestions.length === 0 ? { role: 'status' } : { role: 'listbox', 'aria-label': strings.call('new.addressHint') })}
        >
          {search.failed ? (
            <div className="zl-address-failed">
              <p className={`${text.bodyMedium} zl-address-none`}>{strings.call('new.addressSearchFailed')}</p>
              <IonButton fill="clear" size="small" onClick={() => search.retry()}>
                {strings.call('common.retry')}
              </IonButton>
            </div>
          ) : search.suggestions.length === 0 ? (
            <p className={`${text.bodyMedium} zl-address-none`}>{strings.call('new.addressNoMatch')}</p>
          ) : (
            <>
              {search.suggestions.map((suggestion, index) => (
                <button
                  key={`${suggestion.line1}|${suggestion.postalCode}|${index}`}
                  type="button"
                  role="option"
                  aria-selected="false"
                  className="zl-address-row"
                  onClick={() => take(suggestion)}
                >
                  <IonIcon icon={locationOutline} aria-hidden="true" className="zl-address-pin" />
                  <span className="zl-address-lines">
                    <span className={`${text.bodyMedium} zl-address-line1`}>{suggestion.line1}</span>
                    <span className={text.bodySmall}>{`${suggestion.postalCode} ${suggestion.city}`}</span>
                  </span>
                </button>
              ))}
              <p className={`${text.bodySmall} zl-address-source`}>{strings.call('new.addressSource')}</p>
            </>
          )}
        </div>
      )}
    </div>
  );
}
