import { IonSelect } from '@/ui/ionic';
import type { ComponentProps } from 'react';

export type SelectFieldProps = ComponentProps<typeof IonSelect>;

/** The app's choice field: outlined with a floating label unless told otherwise. */
export function SelectField(props: SelectFieldProps) {
  return <IonSelect fill="outline" labelPlacement="floating" {...props} />;
}
