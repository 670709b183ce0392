import { Fmt } from '@/core/format';

// Loads the locale data of the formats off the main thread; see Fmt.warm.
self.onmessage = (event: MessageEvent<unknown>) => {
  const languages = Array.isArray(event.data) ? event.data.filter((code): code is string => typeof code === 'string') : [];
  Fmt.warm(languages);
  self.postMessage('warmed');
  self.close();
};
