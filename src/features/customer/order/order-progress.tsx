import { fill } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { SECTIONS, type FormSection } from '@/features/customer/order/order-form';

/** A short line at the top of the form: one bar per section, filled once the section is complete. */
export function OrderProgress({ done }: { done: Readonly<Record<FormSection, boolean>> }) {
  const strings = useStrings();
  const count = SECTIONS.filter((section) => done[section]).length;
  const caption = fill(fill(strings.call('new.progress'), '{done}', count), '{total}', SECTIONS.length);
  return (
    <div className="zl-order-progress">
      <div className="zl-order-progress-bars" aria-hidden="true">
        {SECTIONS.map((section) => (
          <span key={section} className={done[section] ? 'zl-order-progress-bar zl-order-progress-done' : 'zl-order-progress-bar'} />
        ))}
      </div>
      <span className={`zl-order-progress-caption ${text.labelMedium}`}>{caption}</span>
    </div>
  );
}
