// Registers every language at once, for tests and tools that look texts up outside the app.
import { en } from '@/core/l10n/en';
import { es } from '@/core/l10n/es';
import { fr } from '@/core/l10n/fr';
import { it } from '@/core/l10n/it';
import { registerLanguage } from '@/core/l10n/strings';
import { tr } from '@/core/l10n/tr';

registerLanguage('en', en);
registerLanguage('fr', fr);
registerLanguage('it', it);
registerLanguage('tr', tr);
registerLanguage('es', es);
