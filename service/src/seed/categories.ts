/** The kinds of errand lawyers hand over to a colleague at another courthouse. */
export interface CategorySeed {
  /**
   * Display text only: it is stored in the category row but never used as a key, so it can be
   * reworded without touching the demo tasks.
   */
  name: string;
  /**
   * The key that demo tasks use to name their category. The seeder collects the new row ids in a
   * map by slug, so each must be unique here, and renaming one means changing the tasks that use
   * it.
   */
  slug: string;
  description: string;
  /** A MaterialCommunityIcons glyph name. */
  icon: string;
}

/**
 * The position in this list becomes the sort order, counted from 1: Duruşma gets 1 and Tapu ve
 * Noter İşlemleri gets 12, so inserting an entry in the middle renumbers those after it. The list
 * must not be empty, because the seeder takes any category row as the sign that the database is
 * already seeded. For the same reason an edit here reaches only databases that are seeded
 * afterwards.
 */
export const categorySeeds: readonly CategorySeed[] = [
  {
    name: 'Duruşma',
    slug: 'durusma',
    description: 'Duruşmaya katılım, beyanda bulunma ve tutanağın takibi.',
    icon: 'gavel',
  },
  {
    name: 'Dosya İnceleme',
    slug: 'dosya-inceleme',
    description: 'Mahkeme kaleminde fiziki dosyanın incelenmesi ve fotokopi alınması.',
    icon: 'file-search-outline',
  },
  {
    name: 'İcra Takibi ve Haciz',
    slug: 'icra-haciz',
    description: 'İcra dairesi işlemleri, haciz ve muhafaza işlemlerine katılım.',
    icon: 'home-lock',
  },
  {
    name: 'Keşif',
    slug: 'kesif',
    description: 'Mahallinde keşif ve bilirkişi incelemesine katılım.',
    icon: 'map-marker-radius-outline',
  },
  {
    name: 'Evrak Teslimi',
    slug: 'evrak-teslimi',
    description: 'Dilekçe, delil listesi veya belgelerin ilgili birime teslimi.',
    icon: 'file-send-outline',
  },
  {
    name: 'Evrak ve Karar Alımı',
    slug: 'evrak-alimi',
    description: 'Gerekçeli karar, kesinleşme şerhi veya onaylı suret alınması.',
    icon: 'file-download-outline',
  },
  {
    name: 'Tebligat İşlemleri',
    slug: 'tebligat',
    description: 'Tebligatın çıkartılması, takibi ve tebliğ mazbatasının alınması.',
    icon: 'email-fast-outline',
  },
  {
    name: 'Bilirkişi İncelemesi',
    slug: 'bilirkisi-incelemesi',
    description: 'Bilirkişi incelemesinde hazır bulunma ve rapora itiraz hazırlığı.',
    icon: 'account-search-outline',
  },
  {
    name: 'Arabuluculuk Toplantısı',
    slug: 'arabuluculuk',
    description: 'Arabuluculuk görüşmesine müvekkil adına katılım.',
    icon: 'handshake-outline',
  },
  {
    name: 'Cezaevi ve Nezarethane Görüşmesi',
    slug: 'cezaevi-gorusmesi',
    description: 'Tutuklu veya gözaltındaki müvekkille görüşme.',
    icon: 'account-lock-outline',
  },
  {
    name: 'İfade ve Sorgu',
    slug: 'ifade-sorgu',
    description: 'Kolluk veya savcılıkta ifade ve sulh ceza hakimliğinde sorguya katılım.',
    icon: 'account-voice',
  },
  {
    name: 'Tapu ve Noter İşlemleri',
    slug: 'tapu-noter',
    description: 'Tapu müdürlüğü ve noterlik işlemlerinin takibi.',
    icon: 'stamper',
  },
];
