/**
 * A small living marketplace for the first start: lawyers in several cities,
 * tasks in every status, their applications and conversations. Dates are
 * relative to the day of seeding so the demo looks current.
 */

/** The password of every demo account; written in the README, never used for a real account. */
export const DEMO_PASSWORD = 'vexaro-demo';

/**
 * One entry turns into a user row, a lawyer profile row and one row for each courthouse of the
 * service area. Both the account and the profile are dated 90 days before the seeding, which puts
 * them ahead of every demo task.
 */
export interface LawyerSeed {
  /**
   * Exists only among the seeds and is not stored. Tasks, applications and messages name a lawyer
   * by it, and the seeder swaps it for the new user id. It must be unique, since a second entry
   * with the same key would replace the first in that map.
   */
  key: string;
  /**
   * Stored exactly as written, with no folding or trimming on the way, and quoted in the error
   * when the user row cannot be created.
   */
  email: string;
  /**
   * Text rather than a number, so the leading zero survives; it goes into the user row unchanged.
   */
  phone: string;
  firstName: string;
  lastName: string;
  baro: string;
  /**
   * Kept as text and stored in the profile next to the bar's name; the seeder does no arithmetic
   * or format check on it.
   */
  sicil: string;
  office: string;
  bio: string;
  /**
   * Stored in the profile as 1 or 0. It does not steer the seeding: the lawyer with the key ayse
   * has false here and is still given a task that is in progress.
   */
  available: boolean;
  /**
   * Sets three stored values together. True gives an active account, a phone verification time and
   * a verified profile; false gives pending_verification, no phone verification time and an
   * unverified profile.
   */
  verified: boolean;
  /**
   * The stored average, where 0 stands for no ratings yet. Above 0, the number of completed tasks
   * is also used as the rating count, so 4.8 with 27 completed is stored as an average over 27
   * ratings, while 0 stores a count of 0.
   */
  rating: number;
  /**
   * A starting figure for the profile, not a sum over the task seeds: elif starts with 27 although
   * only one completed task below is assigned to her.
   */
  completed: number;
  /** Names of the courthouses of the service area. */
  serviceArea: string[];
}

/**
 * Password hashes are computed from this same list before the transaction opens and are matched to
 * the entries by index, so both passes must see the same order. Every account shares the demo
 * password, yet each gets its own hash because the salt is random. The last entry covers the
 * newcomer's case: unverified, no rating, no completed tasks and an empty service area, for which
 * no courthouse rows are written.
 */
export const lawyerSeeds: readonly LawyerSeed[] = [
  {
    key: 'elif',
    email: 'elif.yilmaz@demo.vexaro.test',
    phone: '05321112233',
    firstName: 'Elif',
    lastName: 'Yılmaz',
    baro: 'İstanbul Barosu',
    sicil: '48215',
    office: 'Halaskargazi Cad. No:120 Kat:4, Şişli/İstanbul',
    bio: 'Ticaret ve iş hukuku alanlarında 9 yıldır avukatlık yapıyorum. Çağlayan ve Bakırköy adliyelerinde tevkil alıyorum.',
    available: true,
    verified: true,
    rating: 4.8,
    completed: 27,
    serviceArea: [
      'İstanbul Çağlayan Adalet Sarayı',
      'Bakırköy Adalet Sarayı',
      'Gaziosmanpaşa Adliyesi',
    ],
  },
  {
    key: 'mehmet',
    email: 'mehmet.demir@demo.vexaro.test',
    phone: '05332223344',
    firstName: 'Mehmet',
    lastName: 'Demir',
    baro: 'Ankara Barosu',
    sicil: '21934',
    office: 'Atatürk Bulvarı No:89 Daire:12, Kızılay, Çankaya/Ankara',
    bio: 'Ceza ve idare hukuku. Ankara Adliyesi ile Ankara Batı Adliyesindeki duruşmalara katılabilirim.',
    available: true,
    verified: true,
    rating: 4.6,
    completed: 41,
    serviceArea: ['Ankara Adliyesi (Sıhhiye)', 'Ankara Batı Adliyesi (Sincan)'],
  },
  {
    key: 'zeynep',
    email: 'zeynep.kaya@demo.vexaro.test',
    phone: '05343334455',
    firstName: 'Zeynep',
    lastName: 'Kaya',
    baro: 'İzmir Barosu',
    sicil: '15672',
    office: 'Cumhuriyet Bulvarı No:142 Kat:3, Alsancak, Konak/İzmir',
    bio: 'Aile ve gayrimenkul hukuku üzerine çalışıyorum. Bayraklı ve Karşıyaka adliyelerinde görev alıyorum.',
    available: true,
    verified: true,
    rating: 4.9,
    completed: 19,
    serviceArea: ['İzmir Adliyesi (Bayraklı)', 'Karşıyaka Adliyesi'],
  },
  {
    key: 'ahmet',
    email: 'ahmet.celik@demo.vexaro.test',
    phone: '05354445566',
    firstName: 'Ahmet',
    lastName: 'Çelik',
    baro: 'İstanbul Barosu',
    sicil: '52308',
    office: 'Bağdat Cad. No:410 Daire:7, Kadıköy/İstanbul',
    bio: 'Anadolu yakasında icra ve tüketici hukuku dosyaları takip ediyorum.',
    available: true,
    verified: true,
    rating: 4.3,
    completed: 12,
    serviceArea: ['İstanbul Anadolu Adalet Sarayı (Kartal)', 'Şile Adliyesi'],
  },
  {
    key: 'ayse',
    email: 'ayse.sahin@demo.vexaro.test',
    phone: '05365556677',
    firstName: 'Ayşe',
    lastName: 'Şahin',
    baro: 'Bursa Barosu',
    sicil: '7341',
    office: 'Fevzi Çakmak Cad. No:33, Osmangazi/Bursa',
    bio: 'Bursa ve İnegöl adliyelerinde iş ve sigorta hukuku dosyaları.',
    available: false,
    verified: true,
    rating: 4.7,
    completed: 33,
    serviceArea: ['Bursa Adliyesi', 'İnegöl Adliyesi'],
  },
  {
    key: 'burak',
    email: 'burak.aydin@demo.vexaro.test',
    phone: '05376667788',
    firstName: 'Burak',
    lastName: 'Aydın',
    baro: 'Antalya Barosu',
    sicil: '9826',
    office: 'Işıklar Cad. No:51, Muratpaşa/Antalya',
    bio: 'Stajımı yeni tamamladım; Antalya ve İstanbul adliyelerinde tevkil almaya hazırım.',
    available: true,
    verified: false,
    rating: 0,
    completed: 0,
    serviceArea: [],
  },
];

/**
 * An application has no time of its own; its place in the task's list decides it. The first is
 * dated 30 minutes after the task's creation, the second 60, and so on in steps of 30.
 */
export interface ApplicationSeed {
  /**
   * The key of a lawyer seed, not a name or an id. A plain string is not checked by the compiler,
   * so a misspelt key shows up only when seeding throws on the lookup.
   */
  lawyer: string;
  /**
   * Null means that the lawyer applied without writing anything; it is handed on as null, not
   * turned into an empty text.
   */
  note: string | null;
}

/**
 * A script for one task rather than a row. The seeder replays it on a fixed clock counted in
 * minutes from the task's creation: applications from 30, cancelling at 60, selection at 150,
 * start at 200, completion at 300, and messages from 180 in steps of 12. With an assigned lawyer,
 * a fifth application would fall on minute 150, the same moment as the selection, so four is the
 * most that still come before it.
 */
export interface TaskSeed {
  /**
   * Key of the lawyer who publishes the task. The same lawyer is passed as the one who cancels it
   * when the status is cancelled.
   */
  creator: string;
  /**
   * The slug of a category seed, not its display name; an unknown one stops the seeding with an
   * error.
   */
  category: string;
  /**
   * Must match the name of a courthouse seed to the letter, including any part in brackets,
   * because the lookup goes by the full name. The task also takes its latitude and longitude from
   * that courthouse, so no position is given here.
   */
  courthouse: string;
  /**
   * Also identifies the task in the error thrown when it does not end in the expected status, so
   * distinct titles make a failing seed easy to find.
   */
  title: string;
  description: string;
  /** Days from the seeding day; negative for past tasks. */
  day: number;
  /**
   * Hours and minutes, passed on as written without any time zone conversion. The date beside it
   * is the calendar day in Türkiye: seeding at 22:30 UTC on the 1st is already the 2nd there, so
   * day 1 gives the 3rd.
   */
  time: string;
  fee: number;
  /**
   * Leaving it out is the same as false: only true gives the level urgent, anything else gives
   * normal.
   */
  urgent?: boolean;
  /**
   * The status the task has to reach, not a value that is written. The seeder applies the steps it
   * calls for, then reads the status back and throws if the two differ. The three middle values
   * need an assigned lawyer, since selecting, starting and completing are skipped without one. A
   * completed task goes from selection straight to completion, with no start in between.
   */
  status: 'applications_open' | 'lawyer_selected' | 'in_progress' | 'completed' | 'cancelled';
  /**
   * Submitted in this order before any lawyer is selected, so the assigned lawyer belongs in this
   * list too. It may be empty, as for a task nobody has applied to yet.
   */
  applications: ApplicationSeed[];
  /** The applicant chosen as the task's lawyer. */
  assigned?: string;
  /** Why its publisher cancelled it, for a cancelled task. */
  cancelReason?: string;
  /** Messages in order: author key and text. */
  messages?: [string, string][];
}

/**
 * The order sets the creation times, six hours apart with the last entry newest: of these 16, the
 * first is created 96 hours before seeding and the last 6 hours before. Adding an entry at the end
 * moves all earlier ones back by six hours. The latest fixed step, completion at 300 minutes,
 * still lies in the past for the last entry, by one hour. In each thread every message except the
 * last is marked as read, so a thread with a single message stays unread.
 */
export const taskSeeds: readonly TaskSeed[] = [
  {
    creator: 'zeynep',
    category: 'kesif',
    courthouse: 'Ankara Adliyesi (Sıhhiye)',
    title: 'Ankara tapu iptal davası keşfi',
    description:
      'Ankara 7. Asliye Hukuk, 2024/512 E. Çankaya’daki taşınmazda keşif yapılacak; bilirkişiyle birlikte hazır bulunulması.',
    day: -14,
    time: '10:00',
    fee: 2750,
    status: 'completed',
    applications: [{ lawyer: 'mehmet', note: 'Keşif mahalline yakınım, katılabilirim.' }],
    assigned: 'mehmet',
    messages: [
      ['zeynep', 'Merhaba Mehmet Bey, keşif tutanağının fotoğrafını iletebilir misiniz?'],
      ['mehmet', 'Tabii, keşif tamamlandı. Tutanağı e-posta ile gönderdim.'],
    ],
  },
  {
    creator: 'ayse',
    category: 'evrak-teslimi',
    courthouse: 'İstanbul Çağlayan Adalet Sarayı',
    title: 'Çağlayan’da cevap dilekçesi teslimi',
    description:
      'İstanbul 12. İş Mahkemesi, 2025/88 E. Cevap dilekçesinin ıslak imzalı aslının kaleme teslimi.',
    day: -10,
    time: '11:30',
    fee: 600,
    status: 'completed',
    applications: [{ lawyer: 'elif', note: null }],
    assigned: 'elif',
  },
  {
    creator: 'elif',
    category: 'durusma',
    courthouse: 'İstanbul Anadolu Adalet Sarayı (Kartal)',
    title: 'Kartal 5. Asliye Ticaret duruşması',
    description: 'Alacak davası, 2024/301 E. Tanık dinlenecek; müvekkil adına beyanda bulunulması.',
    day: -5,
    time: '09:30',
    fee: 1800,
    status: 'completed',
    applications: [
      { lawyer: 'ahmet', note: 'Aynı gün Kartal’dayım, katılabilirim.' },
      { lawyer: 'burak', note: null },
    ],
    assigned: 'ahmet',
    messages: [
      ['elif', 'Ahmet Bey, dosyanın UYAP özetini paylaştım. Tanık listesinde değişiklik yok.'],
      ['ahmet', 'Teşekkürler, duruşma ertelendi; bir sonraki celse 3 ay sonra.'],
      ['elif', 'Bilgi için teşekkür ederim, tutanağı bekliyorum.'],
    ],
  },
  {
    creator: 'ahmet',
    category: 'durusma',
    courthouse: 'Konya Adliyesi',
    title: 'Konya 2. Tüketici Mahkemesi duruşması',
    description: 'Ayıplı mal davası. Müvekkil sulh olduğu için iptal edildi.',
    day: 3,
    time: '14:00',
    fee: 1500,
    status: 'cancelled',
    cancelReason: 'Müvekkil karşı tarafla sulh oldu; duruşmaya gerek kalmadı.',
    applications: [],
  },
  {
    creator: 'mehmet',
    category: 'durusma',
    courthouse: 'İstanbul Çağlayan Adalet Sarayı',
    title: 'Çağlayan 14. Asliye Ceza duruşması',
    description:
      'Dolandırıcılık suçundan açılan davada sanık müdafii olarak duruşmaya katılım. Esas: 2025/145.',
    day: 0,
    time: '13:30',
    fee: 2200,
    status: 'in_progress',
    applications: [{ lawyer: 'elif', note: 'Saat 13:30’da Çağlayan’dayım, katılabilirim.' }],
    assigned: 'elif',
    messages: [
      ['mehmet', 'Elif Hanım, savunma dilekçesini dosyaya ekledim. Duruşma salonu 3. kat, 312.'],
      ['elif', 'Gördüm, teşekkürler. Adliyedeyim, sıradayız.'],
    ],
  },
  {
    creator: 'ahmet',
    category: 'dosya-inceleme',
    courthouse: 'Bursa Adliyesi',
    title: 'Bursa 3. İcra Hukuk dosya incelemesi',
    description: 'İcra dosyasının fotokopisinin alınması ve son haciz tarihinin kontrolü.',
    day: 1,
    time: '10:00',
    fee: 750,
    status: 'in_progress',
    applications: [{ lawyer: 'ayse', note: null }],
    assigned: 'ayse',
  },
  {
    creator: 'zeynep',
    category: 'evrak-alimi',
    courthouse: 'Ankara Batı Adliyesi (Sincan)',
    title: 'Sincan’da gerekçeli karar alınması',
    description:
      'Ankara Batı 4. Asliye Hukuk, 2023/977 E. Gerekçeli kararın ve kesinleşme şerhinin alınması.',
    day: 2,
    time: '11:00',
    fee: 700,
    status: 'lawyer_selected',
    applications: [{ lawyer: 'mehmet', note: 'Sincan’a yarın gidiyorum.' }],
    assigned: 'mehmet',
  },
  {
    creator: 'elif',
    category: 'durusma',
    courthouse: 'Karşıyaka Adliyesi',
    title: 'Karşıyaka 2. Aile Mahkemesi duruşması',
    description: 'Nafaka artırım davası, 2025/219 E. Ön inceleme duruşmasına katılım.',
    day: 2,
    time: '09:40',
    fee: 1600,
    status: 'lawyer_selected',
    applications: [
      { lawyer: 'zeynep', note: 'Karşıyaka’dayım, dosyayı daha önce de takip ettim.' },
      { lawyer: 'burak', note: 'İzmir’e o gün gelmiş olacağım.' },
    ],
    assigned: 'zeynep',
    messages: [
      ['elif', 'Zeynep Hanım, görevi size verdim. Vekaletname ve yetki belgesini gönderiyorum.'],
      ['zeynep', 'Aldım, teşekkür ederim. Duruşmadan sonra bilgi veririm.'],
    ],
  },
  {
    creator: 'mehmet',
    category: 'tebligat',
    courthouse: 'Gaziantep Adliyesi',
    title: 'Gaziantep’te tebligat takibi',
    description: 'Tebligat mazbatasının mahkemeye ulaşıp ulaşmadığının kalemden teyidi.',
    day: 3,
    time: '15:00',
    fee: 500,
    status: 'applications_open',
    applications: [],
  },
  {
    creator: 'mehmet',
    category: 'dosya-inceleme',
    courthouse: 'İzmir Adliyesi (Bayraklı)',
    title: 'Bayraklı’da fiziki dosya incelemesi',
    description:
      'İzmir 9. Asliye Hukuk, 2022/1204 E. Bilirkişi raporunun ve ek klasörlerin incelenmesi.',
    day: 3,
    time: '10:00',
    fee: 1000,
    status: 'applications_open',
    applications: [{ lawyer: 'zeynep', note: 'Bayraklı’da ofisim var, aynı gün bakabilirim.' }],
    // Until the publisher chooses, the conversation is theirs alone: a note to whoever they choose.
    messages: [
      ['mehmet', 'Seçeceğim meslektaşım için: 3 numaralı klasördeki banka kayıtları önemli.'],
    ],
  },
  {
    creator: 'ayse',
    category: 'icra-haciz',
    courthouse: 'Antalya Adliyesi',
    title: 'Antalya’da menkul haczi',
    description:
      'Antalya 6. İcra Dairesi, 2025/4410 E. Borçlunun iş yerinde haciz ve muhafaza işlemine katılım.',
    day: 4,
    time: '10:30',
    fee: 2500,
    urgent: true,
    status: 'applications_open',
    applications: [{ lawyer: 'burak', note: 'Antalya’dayım, çekici ve yediemin ayarlayabilirim.' }],
  },
  {
    creator: 'zeynep',
    category: 'durusma',
    courthouse: 'Ankara Adliyesi (Sıhhiye)',
    title: 'Ankara 3. İdare Mahkemesi duruşması',
    description: 'İptal davası, 2025/301 E. Duruşmada sözlü açıklama yapılması.',
    day: 5,
    time: '13:30',
    fee: 2000,
    status: 'applications_open',
    applications: [{ lawyer: 'mehmet', note: 'İdare mahkemesindeki dosyalara sık giriyorum.' }],
  },
  {
    creator: 'burak',
    category: 'bilirkisi-incelemesi',
    courthouse: 'Bakırköy Adalet Sarayı',
    title: 'Bakırköy’de bilirkişi incelemesi',
    description:
      'Trafik kazası tazminat davası. Bilirkişi incelemesinde hazır bulunulması ve not alınması.',
    day: 6,
    time: '15:00',
    fee: 1750,
    status: 'applications_open',
    applications: [
      { lawyer: 'elif', note: 'Bakırköy’de o gün başka duruşmam var, aradan katılabilirim.' },
      { lawyer: 'ahmet', note: null },
    ],
  },
  {
    creator: 'elif',
    category: 'kesif',
    courthouse: 'Bursa Adliyesi',
    title: 'Bursa’da ortaklığın giderilmesi keşfi',
    description: 'Bursa 2. Sulh Hukuk, 2024/640 E. Nilüfer’deki arsada keşif.',
    day: 7,
    time: '14:00',
    fee: 3000,
    status: 'applications_open',
    applications: [],
  },
  {
    creator: 'ahmet',
    category: 'evrak-teslimi',
    courthouse: 'İstanbul Çağlayan Adalet Sarayı',
    title: 'Çağlayan’da bilirkişi raporuna itiraz teslimi',
    description:
      'İstanbul 5. Tüketici Mahkemesi. İtiraz dilekçesi ve ekleri ön büroya teslim edilecek.',
    day: 1,
    time: '11:00',
    fee: 600,
    status: 'applications_open',
    applications: [{ lawyer: 'elif', note: 'Sabah Çağlayan’dayım.' }],
  },
  {
    creator: 'elif',
    category: 'durusma',
    courthouse: 'İstanbul Anadolu Adalet Sarayı (Kartal)',
    title: 'Kartal 5. Asliye Hukuk duruşmasına katılım',
    description:
      'Kira tespiti davası, 2025/87 E. Mazeret dilekçesi verilmeden duruşmaya katılım gerekiyor.',
    day: 2,
    time: '09:30',
    fee: 1500,
    status: 'applications_open',
    applications: [
      { lawyer: 'ahmet', note: 'Saat 09:30’da Kartal’da olabilirim.' },
      { lawyer: 'burak', note: null },
    ],
  },
];
