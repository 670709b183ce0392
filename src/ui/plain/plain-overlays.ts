import type { Choice, OverlayPort, Question, SheetContent } from '@/core/screen-state';

const ionic = () => import('@/ui/overlays').then((module) => module.overlays);

/** The overlay port of the screens drawn before Ionic has loaded: Ionic's dialogs, loaded at first use. */
export const plainOverlays: OverlayPort = {
  confirm: async (question: Question, signal?: AbortSignal) => (await ionic()).confirm(question, signal),
  choose: async <V extends string>(choice: Choice<V>, signal?: AbortSignal) => (await ionic()).choose(choice, signal),
  sheet: async <R>(content: SheetContent<R>, signal?: AbortSignal) => (await ionic()).sheet(content, signal),
};
