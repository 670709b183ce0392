import { IonTextarea } from '@/ui/ionic';
import type { ComponentProps } from 'react';

export type TextAreaProps = ComponentProps<typeof IonTextarea>;

/** The app's multi-line input: outlined with a floating label unless told otherwise. */
export function TextArea(props: TextAreaProps) {
  return <IonTextarea fill="outline" labelPlacement="floating" autoGrow {...props} />;
}
