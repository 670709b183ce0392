// The app loads English, its fallback, at idle after the first screen; tests read it at once.
import { en } from '@/core/l10n/en';
import { registerLanguage } from '@/core/l10n/strings';

registerLanguage('en', en);
