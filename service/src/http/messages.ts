/** A wait in the largest whole unit a person reads: seconds, minutes or hours. */
export function inWords(ms: number): string {
  // Rounding goes up, so the text never promises a shorter wait than the one given: 1,200 ms
  // becomes 2 seconds, where rounding down would send the caller back 200 ms early. The floor of 1
  // covers a wait of zero or below, which would otherwise read as "0 saniye" or a negative count.
  // The wait must be a finite number, since NaN passes through Math.max and fails both comparisons
  // below.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  // The test is on the rounded seconds, not on the milliseconds, so "60 saniye" can't appear:
  // 59,000 ms gives "59 saniye", while 59,001 ms rounds to 60 and goes on to become "1 dakika".
  if (seconds < 60) return `${seconds} saniye`;
  // Rounded up again from whole seconds, so 61 seconds reads as 2 minutes. The two roundings
  // together give the same minute as one taken straight from the milliseconds, so no extra minute
  // creeps in.
  const minutes = Math.ceil(seconds / 60);
  // As with seconds, a full 60 moves to the next unit: 3,540 seconds is "59 dakika", but 3,541
  // seconds rounds to 60 minutes and is given as "1 saat".
  if (minutes < 60) return `${minutes} dakika`;
  // Hours are the last unit and have no upper bound, so two days read as "48 saat". The coarser
  // the unit, the more the text can overstate: 61 minutes already gives "2 saat". Turkish keeps
  // the noun singular after a number, so none of the three units needs a plural form.
  return `${Math.ceil(minutes / 60)} saat`;
}

/** Every text the service answers with, in one place so the wording stays consistent. */
export const msg = {
  // Sessions
  noCredentials: 'Bu işlem için giriş yapmanız gerekiyor.',
  malformedCredentials: 'Oturum bilgisi hatalı biçimde gönderildi. Lütfen yeniden giriş yapın.',
  unknownToken: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
  expiredToken: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',

  // Accounts
  wrongCredentials: 'E-posta/telefon veya şifre hatalı.',
  // Takes minutes, unlike the quota texts below, which take milliseconds and go through inWords.
  // The number is printed as given, with no rounding and no change of unit, so the caller must
  // pass a whole count that is already rounded: 15 reads "15 dakika", and 900000 would read as
  // that many minutes.
  tooManySignIns: (minutes: number) =>
    `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra tekrar deneyin.`,
  tooManySignInsAtOnce:
    'Bu adresten aynı anda çok fazla giriş denemesi yapılıyor. Lütfen biraz sonra tekrar deneyin.',
  signInsBusy: 'Şu anda çok fazla giriş denemesi yapılıyor. Lütfen biraz sonra tekrar deneyin.',
  tooManyRequests: 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
  tooManyRegistrations: 'Çok fazla kayıt denemesi yapıldı. Lütfen daha sonra tekrar deneyin.',
  tooManyPageReads: 'Çok fazla liste isteği yapıldı. Lütfen biraz sonra tekrar deneyin.',
  pageBuildsBusy: 'Şu anda çok fazla liste isteği yapılıyor. Lütfen biraz sonra tekrar deneyin.',
  commonPassword:
    'Bu şifre çok yaygın ve kolayca tahmin edilebilir. Lütfen daha güçlü bir şifre seçin.',
  emailTaken: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  phoneTaken: 'Bu telefon numarasıyla kayıtlı bir hesap zaten var.',
  invalidEmail: 'Geçerli bir e-posta adresi giriniz.',
  invalidPhone: 'Geçerli bir telefon numarası giriniz (Örn: 05XX XXX XX XX).',
  blankLogin: 'E-posta veya telefon boş olamaz.',

  // Write quotas
  taskQuota: (waitMs: number) =>
    `Kısa sürede çok fazla görev yayınladınız. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // The argument is the time left in milliseconds, and inWords picks the unit: 90,000 ms is 90
  // seconds, which passes the one-minute bound and reads "2 dakika".
  applicationQuota: (waitMs: number) =>
    `Kısa sürede çok fazla başvuru yaptınız. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // A short wait stays in seconds: 4,200 ms reads "5 saniye".
  messageQuota: (waitMs: number) =>
    `Çok hızlı mesaj gönderiyorsunuz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // A wait that has just run out still gives a sensible sentence, because inWords turns 0 into "1
  // saniye".
  profileQuota: (waitMs: number) =>
    `Profilinizi çok sık kaydettiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // Worded apart from the profile text, so the reader learns which of the two saves has to wait.
  serviceAreaQuota: (waitMs: number) =>
    `Adliye alanınızı çok sık kaydettiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // A wait of 3,600,000 ms goes through every step of inWords, 3,600 seconds and then 60 minutes,
  // and reads "1 saat".
  cancelQuota: (waitMs: number) =>
    `Kısa sürede çok fazla görev iptal ettiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // Long waits lose precision: 5,400,000 ms is 90 minutes and reads "2 saat", half an hour more
  // than is needed.
  ratingQuota: (waitMs: number) =>
    `Kısa sürede çok fazla puan verdiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,

  // Tasks
  taskNotFound: 'Görev bulunamadı.',
  invalidTaskId: 'Görev numarası geçersiz.',
  invalidCursor: 'Sayfa imleci geçersiz.',
  invalidPageSize: 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.',
  invalidCategoryFilter: 'Görev türü numarası geçersiz.',
  invalidCourthouseFilter: 'Adliye numaraları virgülle ayrılmış tam sayılar olmalıdır.',
  tooManyCourthouseFilters: 'Adliye numaraları en fazla 100 adliye içerebilir.',
  repeatedCourthouseFilter: 'Adliye numaraları aynı adliyeyi birden fazla kez içeremez.',
  categoryNotFound: 'Seçilen görev türü bulunamadı.',
  courthouseNotFound: 'Seçilen adliye bulunamadı.',
  courthouseInactive: 'Seçilen adliye şu an hizmet vermiyor.',
  blankTitle: 'Görev başlığı boş olamaz.',
  invalidDate: 'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
  invalidFromDate: 'Tarih süzgeci YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
  pastDate: 'Görev tarihi geçmiş bir gün olamaz.',
  pastMoment: 'Görev tarihi ve saati geçmişte olamaz.',
  farDate: 'Görev tarihi en fazla iki yıl sonrası olabilir.',
  invalidTime: 'Görev saati SS:DD biçiminde geçerli bir saat olmalıdır.',
  feeDecimals: 'Görev ücreti en fazla iki ondalık basamak içerebilir.',
  feeBelowKurus: 'Görev ücreti 0 ya da en az 0,01 olmalıdır.',
  ownTask: 'Kendi oluşturduğunuz göreve başvuramazsınız.',
  notAvailable:
    'Görev alımlarına kapalı durumdasınız. Başvurmak için profilinizden görev alabilirliğinizi açınız.',
  applicationsClosed: 'Bu görev artık başvuruya açık değil.',
  alreadyApplied: 'Bu göreve zaten başvurdunuz.',
  applicationsOwnerOnly: 'Bu görevin başvurularını yalnızca görev sahibi görebilir.',
  selectOwnerOnly: 'Bu görev için avukat seçimini yalnızca görev sahibi yapabilir.',
  lawyerAlreadySelected: 'Bu görev için zaten bir avukat seçildi.',
  selectNotOpen: 'Bu görev başvuruya açık olmadığı için avukat seçilemez.',
  notAnApplicant: 'Seçilen avukat bu göreve başvurmamış.',
  completePartiesOnly:
    'Bu görevi yalnızca görev sahibi veya görevlendirilen avukat tamamlayabilir.',
  completeBeforeSelection: 'Avukat seçilmeden görev tamamlanamaz.',
  alreadyCompleted: 'Bu görev zaten tamamlanmış.',
  completeCancelled: 'İptal edilmiş bir görev tamamlanamaz.',
  cancelOwnerOnly: 'Bu görevi yalnızca görev sahibi iptal edebilir.',
  cancelCompleted: 'Tamamlanmış bir görev iptal edilemez.',
  alreadyCancelled: 'Bu görev zaten iptal edilmiş.',
  blankCancelReason: 'İptal nedeni boş olamaz.',
  startChosenOnly: 'Görevi yalnızca görevlendirilen avukat başlatabilir.',
  alreadyStarted: 'Bu görev zaten devam ediyor.',
  startCompleted: 'Tamamlanmış bir görev yeniden başlatılamaz.',
  startCancelled: 'İptal edilmiş bir görev başlatılamaz.',
  rateOwnerOnly: 'Bu görevin avukatını yalnızca görev sahibi puanlayabilir.',
  rateSelf: 'Kendinizi puanlayamazsınız.',
  rateNotCompleted: 'Yalnızca tamamlanmış bir görev puanlanabilir.',
  alreadyRated: 'Bu görev için zaten puan verdiniz.',
  rateWithoutWork:
    'Bu görev puanlanamaz: seçilen avukat görevi başlatmadı ya da kendisi tamamlamadı.',
  ratingPartiesOnly:
    'Bu görevin puanını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',

  // Conversations
  readConversationParticipantsOnly:
    'Bu görevin mesajlarını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',
  writeConversationParticipantsOnly:
    'Bu göreve yalnızca görev sahibi ve görevlendirilen avukat mesaj yazabilir.',
  conversationBeforeSelection:
    'Bu görev için henüz avukat seçilmedi. Görevin mesajlaşması, görev sahibi ile seçtiği avukat arasında açılır.',
  blankMessage: 'Mesaj boş olamaz.',

  // Profile and service area
  blankProfileField: (label: string) => `${label} boş olamaz.`,
  sicilDigits: 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.',
  invalidAvatarUrl: 'Profil fotoğrafı adresi https:// ile başlayan geçerli bir adres olmalıdır.',
  avatarUrlCredentials: 'Profil fotoğrafı adresi kullanıcı adı ya da parola içeremez.',
  avatarUrlNotPublic:
    'Profil fotoğrafı adresi bu cihazı, yerel ya da özel bir ağı gösteremez; herkese açık bir adres giriniz.',
  // Lists the ids in the order given, repeats included, so [3, 17] ends in "3, 17." The list needs
  // at least one id, since an empty one leaves nothing between the colon and the full stop.
  // Nothing is shortened here, so the text grows with the list.
  unknownCourthouses: (ids: readonly number[]) => `Bulunamayan adliye numarası: ${ids.join(', ')}.`,
  blankSearch: 'Arama metni boş olamaz.',

  // Notifications and phones
  readMarkChoice:
    'Okundu olarak işaretlemek için ya "ids" (bildirim numaraları) ya da "all": true gönderilmelidir; ikisi birden gönderilemez.',
  blankReadMark: 'Bildirim numaraları listesi boş olamaz.',
  readAllOnlyTrue: '"all" alanı yalnızca true olabilir.',
  invalidPushToken:
    'Cihaz anahtarı ExponentPushToken[…] biçiminde olmalıdır; köşeli parantez içinde 1 ile 200 arasında boşluksuz ASCII karakter bulunmalıdır.',
  deviceNotFound: 'Cihaz bulunamadı.',
  // Milliseconds here too, although this text stands with the notifications and not among the
  // write quotas above.
  readMarkQuota: (waitMs: number) =>
    `Bildirimleri çok sık işaretlediniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // The unit comes from inWords, so the sentence must not name one itself: 30,000 ms already
  // yields "30 saniye".
  notificationSettingsQuota: (waitMs: number) =>
    `Bildirim ayarlarınızı çok sık kaydettiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,
  // The wait is worked out when the function is called, so the sentence shows the time left at
  // that moment and must be built anew for each refusal.
  deviceQuota: (waitMs: number) =>
    `Cihaz kaydını çok sık değiştirdiniz. Lütfen ${inWords(waitMs)} sonra tekrar deneyin.`,

  // Requests
  bodyNotObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  noBodyExpected: 'Bu istek bir gövde içermemelidir.',
  malformedJson: 'İstek gövdesi geçerli bir JSON değil.',
  emptyJson: 'İstek gövdesi boş olamaz.',
  deepJson: 'İstek gövdesi çok derin iç içe geçmiş.',
  // The key comes from the caller's body, with its escapes already decoded by the scan in
  // parseJsonBody, and can be as long as the body allows. The cut keeps the answer short: a key of
  // 40 characters is quoted whole, while one of 41 shows its first 40 and an ellipsis. Length is
  // counted in UTF-16 units. Only the quoted text is cut; checkKey compares keys in full, so two
  // long keys that differ after the fortieth character don't count as repeated.
  repeatedKey: (key: string) =>
    `Aynı alan birden fazla kez gönderildi: "${key.length > 40 ? `${key.slice(0, 40)}…` : key}".`,
  urlTooLong: 'İstek adresi çok uzun.',
  unsupportedMediaType: 'İstek gövdesi application/json türünde olmalıdır.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  compressedBody: 'İstek gövdesi sıkıştırılmış gönderilemez.',
  notUtf8: 'İstek gövdesi UTF-8 olarak kodlanmalıdır.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  requestTimeout: 'İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.',
  routeNotFound: 'İstenen adres bulunamadı.',
  badRequest: 'İstek işlenemedi. Lütfen bilgileri kontrol edip tekrar deneyin.',
  closing: 'Hizmet şu an yeniden başlatılıyor. Lütfen biraz sonra tekrar deneyin.',
  /** Readiness refused, and any call while the database cannot be reached (a 503). */
  notReady: 'Hizmet şu an veritabanına ulaşamıyor. Lütfen biraz sonra tekrar deneyin.',
  /** The database is up but could not serve the call now (a 503 each), by cause. */
  databaseTimeout: 'Veritabanı isteği zamanında yanıtlayamadı. Lütfen biraz sonra tekrar deneyin.',
  databaseCrowded:
    'Hizmet şu an çok yoğun: boşta veritabanı bağlantısı kalmadı. Lütfen biraz sonra tekrar deneyin.',
  databaseConflict: 'İşlem aynı anda yapılan başka bir işlemle çakıştı. Lütfen tekrar deneyin.',
  databaseLocked:
    'Veritabanı şu an başka bir yazma işlemiyle meşgul. Lütfen biraz sonra tekrar deneyin.',
  /** A write refused because the server's disk is full (a 507). */
  diskFull: 'Sunucuda yer kalmadığı için kayıt yapılamadı. Lütfen daha sonra tekrar deneyin.',
  unexpected: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',

  // Repeated writes
  idempotencyKeyMalformed:
    'Idempotency-Key başlığı 1 ile 200 karakter arasında, boşluksuz ASCII karakterlerden oluşmalıdır.',
  idempotencyKeyReused:
    'Bu Idempotency-Key başka bir istek için kullanıldı. Yeni bir istek için yeni bir anahtar gönderin.',
  idempotencyKeyBusy:
    'Aynı Idempotency-Key ile gönderilen istek hâlâ işleniyor. Lütfen biraz sonra tekrar deneyin.',
} as const;
