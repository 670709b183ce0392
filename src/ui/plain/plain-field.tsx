import eyeOff from 'ionicons-svg/eye-off-outline.svg?raw';
import eye from 'ionicons-svg/eye-outline.svg?raw';
import { useEffect, useId, useRef, useState, type HTMLAttributes, type InputHTMLAttributes } from 'react';
import { PlainIcon } from '@/ui/plain/plain-icon';
import './plain-field.css';

export interface PlainFieldProps {
  label: string;
  /** Called at each change with the text now in the field. */
  onInput: (value: string) => void;
  /** The message under the field; it turns the field to the error colour. */
  error?: string;
  /** The line under the field while it has no error. */
  helper?: string;
  /** Only the first value: the field keeps what the user types itself. */
  defaultValue?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  name?: string;
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  /** For a password: a button at the end that shows and hides the text, with its two names. */
  reveal?: { show: string; hide: string };
}

/**
 * An outlined field with a floating label, drawn with plain elements so the first screen needs
 * none of Ionic. Uncontrolled: what is typed before the screen's controller listens stays in the
 * field, and reaches the controller once it does.
 */
export function PlainField({ label, onInput, error, helper, defaultValue, type = 'text', inputProps, reveal, ...native }: PlainFieldProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onInput);
  latest.current = onInput;
  const bottom = error ?? helper;

  useEffect(() => {
    const element = input.current;
    // Typed (or filled in by the platform) before this ran: hand it on.
    if (element && element.value !== (defaultValue ?? '')) latest.current(element.value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useKeptInView(input);

  return (
    <div className={`zl-plain-field${error === undefined ? '' : ' zl-plain-field-invalid'}`}>
      <label className="zl-plain-field-box" htmlFor={id}>
        <span className="zl-plain-field-outline" aria-hidden="true">
          <span className="zl-plain-field-start" />
          <span className="zl-plain-field-notch">
            <span className="zl-plain-field-spacer">{label}</span>
          </span>
          <span className="zl-plain-field-end" />
        </span>
        <span className="zl-plain-field-label">{label}</span>
        <input
          {...native}
          {...inputProps}
          ref={input}
          id={id}
          className={`zl-plain-field-input${reveal === undefined ? '' : ' zl-plain-field-input-revealable'}`}
          type={reveal !== undefined && shown ? 'text' : type}
          defaultValue={defaultValue}
          placeholder=" "
          aria-invalid={error !== undefined}
          aria-describedby={bottom === undefined ? undefined : `${id}-bottom`}
          onInput={(event) => onInput(event.currentTarget.value)}
        />
      </label>
      {reveal !== undefined && (
        <button
          type="button"
          className="zl-plain-field-reveal"
          title={shown ? reveal.hide : reveal.show}
          aria-pressed={shown}
          onClick={() => setShown((value) => !value)}
        >
          <PlainIcon svg={shown ? eyeOff : eye} />
          {/* Named by its content, not a label: the field keeps the only label that says "password". */}
          <span className="zl-visually-hidden">{shown ? reveal.hide : reveal.show}</span>
        </button>
      )}
      {bottom !== undefined && (
        <div className="zl-plain-field-bottom" id={`${id}-bottom`}>
          {bottom}
        </div>
      )}
    </div>
  );
}

/** While the field has the focus, it stays in view when the keyboard takes part of the screen. */
function useKeptInView(input: React.RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const element = input.current;
    const viewport = window.visualViewport;
    if (!element) return;
    const reveal = () => {
      if (document.activeElement !== element) return;
      element.closest('.zl-plain-field')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    };
    // The keyboard opens after the focus; the viewport shrinks once it is up.
    const onFocus = () => requestAnimationFrame(reveal);
    element.addEventListener('focus', onFocus);
    viewport?.addEventListener('resize', reveal);
    window.addEventListener('resize', reveal);
    return () => {
      element.removeEventListener('focus', onFocus);
      viewport?.removeEventListener('resize', reveal);
      window.removeEventListener('resize', reveal);
    };
  }, [input]);
}
