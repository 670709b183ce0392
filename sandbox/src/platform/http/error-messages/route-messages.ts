import type { MessageTable } from './translations';

/**
 * Messages that routes give themselves in place of their code's, in the app's other languages,
 * by their English text.
 */
export const ROUTE_MESSAGES: MessageTable = {
  'Too many wrong codes. Sign in again.': {
    de: 'Zu viele falsche Codes. Melden Sie sich erneut an.',
    fr: 'Trop de codes erronés. Reconnectez-vous.',
    it: 'Troppi codici errati. Accedi di nuovo.',
    tr: 'Çok fazla yanlış kod. Yeniden giriş yapın.',
    es: 'Demasiados códigos incorrectos. Vuelve a iniciar sesión.',
  },
  'Start the enrolment first.': {
    de: 'Starten Sie zuerst die Einrichtung.',
    fr: 'Commencez d’abord l’activation.',
    it: 'Avvia prima l’attivazione.',
    tr: 'Önce kurulumu başlatın.',
    es: 'Empieza primero la activación.',
  },
  'This refresh token has been used before, so the session has been ended. Sign in again.': {
    de: 'Dieses Erneuerungstoken wurde schon verwendet, deshalb wurde die Sitzung beendet. Melden Sie sich erneut an.',
    fr: 'Ce jeton de renouvellement a déjà servi : la session a donc été fermée. Reconnectez-vous.',
    it: 'Questo token di rinnovo è già stato usato, quindi la sessione è stata chiusa. Accedi di nuovo.',
    tr: 'Bu yenileme belirteci daha önce kullanıldı, bu yüzden oturum sonlandırıldı. Yeniden giriş yapın.',
    es: 'Este token de renovación ya se había usado, así que la sesión se ha cerrado. Vuelve a iniciar sesión.',
  },
  'The refresh token has expired. Sign in again.': {
    de: 'Das Erneuerungstoken ist abgelaufen. Melden Sie sich erneut an.',
    fr: 'Le jeton de renouvellement a expiré. Reconnectez-vous.',
    it: 'Il token di rinnovo è scaduto. Accedi di nuovo.',
    tr: 'Yenileme belirtecinin süresi doldu. Yeniden giriş yapın.',
    es: 'El token de renovación ha caducado. Vuelve a iniciar sesión.',
  },
  'The request body is empty; send a JSON object.': {
    de: 'Der Inhalt der Anfrage ist leer; senden Sie ein JSON-Objekt.',
    fr: 'Le corps de la requête est vide ; envoyez un objet JSON.',
    it: 'Il corpo della richiesta è vuoto; invia un oggetto JSON.',
    tr: 'İstek gövdesi boş; bir JSON nesnesi gönderin.',
    es: 'El cuerpo de la solicitud está vacío; envía un objeto JSON.',
  },
  'Send one file and the field "kind".': {
    de: 'Senden Sie eine Datei und das Feld „kind“.',
    fr: 'Envoyez un fichier et le champ « kind ».',
    it: 'Invia un file e il campo «kind».',
    tr: 'Bir dosya ve "kind" alanını gönderin.',
    es: 'Envía un archivo y el campo «kind».',
  },
  'The multipart body could not be read.': {
    de: 'Der mehrteilige Inhalt konnte nicht gelesen werden.',
    fr: 'Le corps en plusieurs parties n’a pas pu être lu.',
    it: 'Non è stato possibile leggere il corpo multipart.',
    tr: 'Çok parçalı gövde okunamadı.',
    es: 'No se pudo leer el cuerpo multiparte.',
  },
  'Send the document as multipart/form-data.': {
    de: 'Senden Sie das Dokument als multipart/form-data.',
    fr: 'Envoyez le document en multipart/form-data.',
    it: 'Invia il documento come multipart/form-data.',
    tr: 'Belgeyi multipart/form-data olarak gönderin.',
    es: 'Envía el documento como multipart/form-data.',
  },
  'Send the file as multipart/form-data.': {
    de: 'Senden Sie die Datei als multipart/form-data.',
    fr: 'Envoyez le fichier en multipart/form-data.',
    it: 'Invia il file come multipart/form-data.',
    tr: 'Dosyayı multipart/form-data olarak gönderin.',
    es: 'Envía el archivo como multipart/form-data.',
  },
};
