/*
 * Draws the two building blocks of the verification page: a tile for one channel and an editor for
 * the mobile number. Both are stateless: values come in as props, and taps, typing and saving go
 * out through callbacks, so the parent must pass changed values back for them to show. A confirmed
 * tile gives up its tap callback, and the editor grows a password field when the parent supplies
 * one.
 */
import { IonIcon } from '@/ui/ionic';
import { chatboxEllipsesOutline, checkmarkCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Strings } from '@/core/l10n/strings';
import { colors, text } from '@/core/tokens';
import { BusyButton } from '@/ui/busy-button';
import { TextField } from '@/ui/text-field';

export interface ChannelTileProps {
  title: string;
  detail: string;
  done: boolean;
  selected: boolean;
  onTap: () => void;
}

const TILE_RADIUS = 12;

/**
 * Checks done before selected, because a tile can be both: confirming e-mail last leaves that
 * channel selected, and it must still look done.
 */
function tileStyle(done: boolean, selected: boolean): CSSProperties {
  const base: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    textAlign: 'start',
    borderRadius: TILE_RADIUS,
    padding: '12px 14px',
    font: 'inherit',
    color: 'inherit',
    background: 'transparent',
    cursor: done ? 'default' : 'pointer',
  };
  // The border width is made up with padding so that a selected tile does not grow.
  if (done)
    return {
      ...base,
      background: colors.primaryContainer,
      color: colors.onPrimaryContainer,
      border: `1px solid ${colors.primary}`,
      margin: 1,
    };
  // Two pixels of border and no margin take the same room as the other states, which use a 1px
  // border plus a 1px margin (1 + 1 = 2 per side), so selecting a tile does not shift its
  // neighbour.
  if (selected) return { ...base, border: `2px solid ${colors.primary}` };
  return { ...base, border: `1px solid ${colors.outlineVariant}`, margin: 1 };
}

/** One channel: its title (with a badge once confirmed) and what the code goes to. */
export function _ChannelTile({ title, detail, done, selected, onTap }: ChannelTileProps) {
  // A done tile drops its handler and is marked with aria-disabled instead of disabled, so it
  // stays focusable and its state can still be read out. The data-state value follows the same
  // precedence as the style: done, then selected, then idle.
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-disabled={done}
      data-state={done ? 'done' : selected ? 'selected' : 'idle'}
      onClick={done ? undefined : onTap}
      style={tileStyle(done, selected)}
    >
      <span className={text.titleMedium} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {title}
        {done && (
          <IonIcon icon={checkmarkCircle} aria-hidden="true" data-badge="verified" style={{ fontSize: 18, color: colors.primary }} />
        )}
      </span>
      <span className={`${text.bodySmall} zl-verify-detail`}>{detail}</span>
    </button>
  );
}

export interface PhoneEditorProps {
  phone: string;
  strings: Strings;
  onChanged: (value: string) => void;
  /**
   * Receives no arguments: the number and password to send are those already reported through the
   * change callbacks.
   */
  onSave: () => Promise<void>;
  /** Asked for when the number carries the SMS second factor. */
  password?: { value: string; onChanged: (value: string) => void } | undefined;
}

/** A new mobile number; the server checks it and sends the code. */
export function _PhoneEditor({ phone, strings, onChanged, onSave, password }: PhoneEditorProps) {
  // Leaving out the password prop removes the field altogether, while an empty value still shows
  // it. A missing event value is reported as an empty string, so the callbacks receive a string
  // even when a field is cleared.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextField
        label={strings.call('auth.phone')}
        helperText={strings.call('auth.phoneHint')}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        value={phone}
        onIonInput={(event) => onChanged(event.detail.value ?? '')}
      />
      {password && (
        <TextField
          label={strings.call('auth.password')}
          helperText={strings.call('auth.phonePasswordHint')}
          type="password"
          autocomplete="current-password"
          value={password.value}
          onIonInput={(event) => password.onChanged(event.detail.value ?? '')}
        />
      )}
      <BusyButton label={strings.call('auth.phoneSave')} icon={chatboxEllipsesOutline} onPressed={onSave} />
    </div>
  );
}
