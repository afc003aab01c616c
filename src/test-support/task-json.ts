/** A task as the service sends it, with every key; override what a test is about. */
export function taskJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5n,
    task_code: 'TVK-2025-0005',
    creator_id: 2n,
    assigned_lawyer_id: null,
    category_id: 3n,
    courthouse_id: 12n,
    title: 'Duruşmaya katılım',
    description: 'İstanbul 3. Asliye Hukuk duruşması için yetkili avukat aranıyor.',
    task_date: '2025-03-05',
    task_time: '14:05',
    fee_amount: 1500.5,
    currency: 'TRY',
    status: 'applications_open',
    urgency_level: 'normal',
    latitude: 41.0766,
    longitude: 28.9905,
    category: { id: 3n, name: 'Duruşma', slug: 'durusma', description: null, icon_name: 'gavel' },
    courthouse: {
      id: 12n,
      district_id: 4n,
      name: 'İstanbul Çağlayan Adalet Sarayı',
      code: 'IST-CGL',
      address: 'Çağlayan, Şişli/İstanbul',
      latitude: 41.0766,
      longitude: 28.9905,
      is_active: true,
    },
    ...overrides,
  };
}
