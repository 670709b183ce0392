// Registers every language at once, for tests and tools that look texts up outside the app.
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { registerLanguage } from './strings';
import { tr } from './tr';

registerLanguage('fr', fr);
registerLanguage('it', it);
registerLanguage('tr', tr);
registerLanguage('es', es);
