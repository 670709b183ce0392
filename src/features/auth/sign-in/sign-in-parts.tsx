import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';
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
 * A select costs the first frame more than all the rest of the header, so that frame draws the
 * code as text, looking the same, and the select takes its place once the frame is on screen; a
 * tap that comes before opens it at once.
 */
export function _LanguagePicker(props: LanguagePickerProps) {
  return <DeferredLanguageSelect {...props} />;
}

function DeferredLanguageSelect({ language, strings, onChanged }: LanguagePickerProps) {
  const current = resolveLanguage(language);
  const [live, setLive] = useState(false);
  const tapped = useRef(false);
  const select = useRef<HTMLSelectElement>(null);
  useEffect(() => afterFirstFrame(() => setLive(true), 500), []);
  useLayoutEffect(() => {
    if (!live || !tapped.current) return;
    tapped.current = false;
    select.current?.focus();
    try {
      select.current?.showPicker();
    } catch {
      // No picker without the tap's activation here: the focused select opens at the next one.
    }
  }, [live]);
  return (
    <span className="zl-sign-in-picker">
      {live ? (
        <select
          ref={select}
          aria-label={strings.call('common.language')}
          value={current}
          onChange={(event) => onChanged(event.target.value)}
        >
          {LANGUAGES.map((code) => (
            <option key={code} value={code}>
              {code.toUpperCase()}
            </option>
          ))}
        </select>
      ) : (
        <span
          className="zl-sign-in-picker-value"
          aria-hidden="true"
          onPointerDown={() => {
            tapped.current = true;
            setLive(true);
          }}
        >
          {/* As wide as the widest code, as the select is. */}
          {LANGUAGES.map((code) => (
            <span key={code} className={code === current ? undefined : 'zl-sign-in-picker-other'}>
              {code.toUpperCase()}
            </span>
          ))}
        </span>
      )}
      <svg aria-hidden="true" viewBox="0 0 10 5" width="10" height="5">
        <path d="M0 0h10L5 5z" />
      </svg>
    </span>
  );
}

/** A rule, the word "or", a rule. */
export function _OrDivider({ strings }: { strings: Strings }) {
  return (
    <div className="zl-sign-in-or">
      <span className="zl-sign-in-or-rule" />
      <span className={`${text.bodySmall} zl-sign-in-or-word`}>{strings.call('auth.or')}</span>
      <span className="zl-sign-in-or-rule" />
    </div>
  );
}
