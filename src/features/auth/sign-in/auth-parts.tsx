import { LANGUAGES, resolveLanguage, type Strings } from '@/core/l10n/strings';
import { colors, text } from '@/core/tokens';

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
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
      <select
        aria-label={strings.call('common.language')}
        value={resolveLanguage(language)}
        onChange={(event) => onChanged(event.target.value)}
        style={{
          appearance: 'none',
          border: 'none',
          background: 'transparent',
          color: colors.onSurface,
          font: 'inherit',
          fontSize: 16,
          minHeight: 40,
          padding: '0 24px 0 8px',
          cursor: 'pointer',
        }}
      >
        {LANGUAGES.map((code) => (
          <option key={code} value={code}>
            {code.toUpperCase()}
          </option>
        ))}
      </select>
      <svg
        aria-hidden="true"
        viewBox="0 0 10 5"
        width="10"
        height="5"
        style={{ position: 'absolute', right: 8, pointerEvents: 'none', fill: colors.onSurfaceVariant }}
      >
        <path d="M0 0h10L5 5z" />
      </svg>
    </span>
  );
}

/** A rule, the word "or", a rule. */
export function _OrDivider({ strings }: { strings: Strings }) {
  const rule = { flex: 1, height: 1, background: colors.outlineVariant };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '20px 0' }}>
      <span style={rule} />
      <span className={text.bodySmall} style={{ color: colors.onSurfaceVariant }}>
        {strings.call('auth.or')}
      </span>
      <span style={rule} />
    </div>
  );
}
