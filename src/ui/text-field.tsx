import { IonInput } from '@/ui/ionic';
import type { ComponentProps } from 'react';

export type TextFieldProps = ComponentProps<typeof IonInput>;

/** The app's text input: outlined with a floating label unless told otherwise. */
export function TextField(props: TextFieldProps) {
  return <IonInput fill="outline" labelPlacement="floating" {...props} />;
}
