import { useEffect, useState } from 'react';
import { isLoaded, loadLanguage, type Language } from '@/core/l10n/strings';

/**
 * The language to draw in: the wanted one once its texts are loaded, until then the one drawn
 * before, so a switch shows no English in between.
 */
export function useLoadedLanguage(wanted: Language): Language {
  const [shown, setShown] = useState<Language>(() => (isLoaded(wanted) ? wanted : 'de'));
  useEffect(() => {
    let current = true;
    if (isLoaded(wanted)) setShown(wanted);
    else
      void loadLanguage(wanted)
        .then(() => current && setShown(wanted))
        .catch((e: unknown) => console.warn('l10n: could not load', wanted, e instanceof Error ? e.message : String(e)));
    return () => {
      current = false;
    };
  }, [wanted]);
  return isLoaded(wanted) ? wanted : shown;
}
