/** Every text the backend shows to customers, in Azerbaijani, in one place. */
export const TEXT = {
  notFoundPath: 'Belə ünvan mövcud deyil',
  methodNotAllowed: 'Bu sorğu üsulu dəstəklənmir',
  malformedBody: 'Sorğunun formatı yanlışdır',
  bodyTooDeep: 'Sorğunun quruluşu çox dərindir',
  bodyTooLarge: 'Sorğu çox böyükdür',
  unsupportedMediaType: 'Sorğu JSON formatında olmalıdır',
  serverError: 'Server xətası. Yenidən cəhd edin.',
  serverBusy: 'Server hazırda məşğuldur. Bir az sonra yenidən cəhd edin.',
  headersTooLarge: 'Sorğunun başlıqları çox böyükdür',
  urlTooLong: 'Sorğunun ünvanı çox uzundur',
  malformedRequest: 'Sorğu düzgün qurulmayıb',
  requestTimeout: 'Sorğunun vaxtı bitdi. Yenidən cəhd edin.',
  originNotAllowed: 'Bu mənbədən sorğulara icazə verilmir',
  idempotencyKeyReused: 'Bu sorğu artıq başqa məzmunla göndərilib',

  invalidPhone: 'Telefon nömrəsi yanlışdır',
  invalidPassword: 'Şifrə ən azı 4, ən çox 128 simvol olmalıdır',
  missingPassword: 'Şifrəni daxil edin',
  invalidFullName: 'Ad və soyadı daxil edin (ən çox 100 simvol)',
  fullNameControlCharacters: 'Ad və soyadda yolverilməz simvol var',
  invalidEmail: 'E-poçt ünvanı yanlışdır',
  invalidUserType: 'Bu tətbiq yalnız müştərilər üçündür',
  phoneTaken: 'Bu nömrə artıq qeydiyyatdadır',
  wrongCredentials: 'Telefon və ya şifrə yanlışdır',
  invalidSession: 'Sessiya etibarsızdır. Yenidən daxil olun.',

  invalidCoordinates: 'Koordinatlar yanlışdır',
  invalidPickup: 'Götürülmə nöqtəsi yanlışdır',
  invalidDestination: 'Təyinat nöqtəsi yanlışdır',
  pickupOutsideServiceArea: 'Götürülmə nöqtəsi xidmət ərazisindən kənardadır',
  invalidAddress: 'Ünvan mətni yanlışdır (ən çox 300 simvol)',
  addressControlCharacters: 'Ünvanda yolverilməz simvol var',
  tripTooLong: 'Məsafə çox uzundur (ən çox 300 km)',
  samePlace: 'Götürmə və təyinat eyni yerdədir',
  invalidPaymentMethod: 'Ödəniş üsulu yanlışdır',
  invalidAltPhone: 'Əlavə telefon nömrəsi yanlışdır',
  activeOrderExists: 'Aktiv sifarişiniz var',
  invalidOrderId: 'Sifariş nömrəsi yanlışdır',
  orderNotFound: 'Sifariş tapılmadı',
  invalidPaging: 'Səhifələmə parametrləri yanlışdır (limit 1–100)',
  cannotCancel: 'Sifarişi bu mərhələdə ləğv etmək olmaz',
  notRateable: 'Yalnız tamamlanmış sifarişi qiymətləndirmək olar',
  alreadyRated: 'Bu sifariş artıq qiymətləndirilib',
  invalidRating: 'Qiymət 1 ilə 5 ulduz arasında olmalıdır',
  commentTooLong: 'Şərh ən çox 500 simvol ola bilər',
  emptyMessage: 'Mesaj boş ola bilməz',
  messageTooLong: 'Mesaj ən çox 1000 simvol ola bilər',
  messageControlCharacters: 'Mesajda yolverilməz simvol var',
  chatClosed: 'Bu sifariş bitib, mesaj göndərmək olmur',
  chatFull: 'Bu sifarişin söhbətində mesaj həddi dolub, daha mesaj göndərmək olmur',
  sosTooLong: 'SOS mətni ən çox 200 simvol ola bilər',
  invalidSeverity: 'SOS dərəcəsi yanlışdır',
} as const;

/** The sign-in refusal, with the wait rounded up to whole minutes. */
export function tooManyAttempts(minutes: number): string {
  // Anything up to 1, zero included, reads as one minute, so a customer is never told to wait 0
  // minutes. Larger values are printed as given: 2 becomes "2 dəqiqə", and 1.5 would show its
  // fraction, so the caller has to round up before calling. Azerbaijani keeps the noun singular
  // after a number, which is why no plural form is needed.
  const wait = minutes <= 1 ? 'Bir dəqiqə' : `${minutes} dəqiqə`;
  // The wait opens the second sentence, hence the capital letter in "Bir dəqiqə".
  return `Çox cəhd edildi. ${wait} sonra yenidən cəhd edin.`;
}

/** A wait as a customer reads it: seconds under a minute, else whole minutes, rounded up. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} saniyə` : `${Math.ceil(seconds / 60)} dəqiqə`;
}

export const tooManyMessages = (waitMs: number) =>
  `Mesajlar çox tez-tez göndərilir. ${waitText(waitMs)} sonra yenidən yazın.`;

/** Past the budget the customer's earlier signals stand, so the refusal says they were received. */
export const tooManySos = (waitMs: number) =>
  `SOS siqnalınız artıq qəbul edilib, operator sizinlə əlaqə saxlayacaq. Yeni siqnalı ${waitText(waitMs)} sonra göndərmək olar.`;

export const tooManyOrderChanges = (waitMs: number) =>
  `Son bir saatda çox sifariş verilib və ya ləğv edilib. ${waitText(waitMs)} sonra yenidən cəhd edin.`;

/** A refusal: the status and the customer-facing text of an "ok": false answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra answer headers, such as "Retry-After" on a 429. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** Keys of the answer beside "ok" and "error", such as the order that stands in the way. */
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
