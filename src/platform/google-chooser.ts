import { Capacitor } from '@capacitor/core';
import { isNative } from '@/platform/native';

/**
 * Whether an interactive Google account chooser exists here: the social-login plugin on Android,
 * in the browser the development chooser where the build allows it (a modal dialog). Answered
 * without the sign-in's own code, so the first screen can offer the button before that has loaded.
 */
export function googleChooserOffered(developmentChooser: boolean, doc: Document = document): boolean {
  if (isNative) return Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('SocialLogin');
  return developmentChooser && typeof doc.createElement('dialog').showModal === 'function';
}
