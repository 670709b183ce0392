import { LANGUAGES, resolveLanguage, type Strings } from '@/core/l10n/strings';
import { text } from '@/core/tokens';

export interface LanguagePickerProps {
  language: string;
  strings: Strings;
  onChanged: (code: string) => void;
}

/**
 * The six languages as a compact drop-down showing each code in capitals. A native select: the
 * platform's own list, and none of the weight of Ionic's select on the way to the first screen.
 */
export function _LanguagePicker({ language, strings, onChanged }: LanguagePickerProps) {
  return (
    <span className="zl-auth-picker">
      <select
        aria-label={strings.call('common.language')}
        value={resolveLanguage(language)}
        onChange={(event) => onChanged(event.target.value)}
      >
        {LANGUAGES.map((code) => (
          <option key={code} value={code}>
            {code.toUpperCase()}
          </option>
        ))}
      </select>
      <svg aria-hidden="true" viewBox="0 0 10 5" width="10" height="5">
        <path d="M0 0h10L5 5z" />
      </svg>
    </span>
  );
}

/** A rule, the word "or", a rule. */
export function _OrDivider({ strings }: { strings: Strings }) {
  return (
    <div className="zl-auth-or">
      <span className="zl-auth-or-rule" />
      <span className={`${text.bodySmall} zl-auth-or-word`}>{strings.call('auth.or')}</span>
      <span className="zl-auth-or-rule" />
    </div>
  );
}
