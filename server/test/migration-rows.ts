/**
 * A few rows of every table, keyed by the migration that created the table (or the columns), in
 * the shape the table has right after that migration. The upgrade test builds a database at each
 * earlier migration, inserts the rows of that migration and of every one before it, and migrates
 * to the latest. A migration that creates a table adds its rows here; the test names a table
 * that has none.
 */
export type RowsByTable = Array<[table: string, rows: Array<Record<string, unknown>>]>

const at = '2025-03-01T08:30:00.000Z'
const later = '2025-03-02T10:00:00.000Z'
const ids = {
  shopA: '01950000-0000-7000-8000-00000000000a',
  shopB: '01950000-0000-7000-8000-00000000000b',
  owner: '01950000-0000-7000-8000-000000000101',
  admin: '01950000-0000-7000-8000-000000000102',
  brand: '01950000-0000-7000-8000-000000000201',
  model: '01950000-0000-7000-8000-000000000202',
  customer: '01950000-0000-7000-8000-000000000301',
  customer2: '01950000-0000-7000-8000-000000000302',
  vehicle: '01950000-0000-7000-8000-000000000401',
  type: '01950000-0000-7000-8000-000000000501',
  product: '01950000-0000-7000-8000-000000000502',
  service: '01950000-0000-7000-8000-000000000503',
  order: '01950000-0000-7000-8000-000000000601',
  invoice: '01950000-0000-7000-8000-000000000701',
}

const shop = (id: string, name: string, status: string) => ({
  id,
  name,
  owner_name: 'رضا مرادی',
  public_phone: '09120000001',
  city: 'تهران',
  address: null,
  currency: 'TOMAN',
  timezone: 'Asia/Tehran',
  status,
  invoice_number_template: '{jy}-{seq}',
  created_at: at,
  updated_at: at,
})

export const ROWS_BY_MIGRATION: Record<string, RowsByTable> = {
  '0001-spine': [
    ['shops', [shop(ids.shopA, 'سرویس پارس', 'active'), shop(ids.shopB, 'روغن‌سرا', 'pending')]],
    [
      'users',
      [
        {
          id: ids.owner,
          shop_id: ids.shopA,
          name: 'رضا',
          mobile: '09120000001',
          password_hash: 'scrypt$x',
          role: 'shop_owner',
          status: 'active',
          created_at: at,
          updated_at: at,
        },
        {
          id: ids.admin,
          shop_id: null,
          name: null,
          mobile: '09120000002',
          password_hash: 'scrypt$y',
          role: 'super_admin',
          status: 'active',
          created_at: at,
          updated_at: at,
        },
      ],
    ],
    [
      'sessions',
      [
        {
          id: '01950000-0000-7000-8000-000000000111',
          token_hash: 'hash-1',
          user_id: ids.owner,
          created_at: at,
          expires_at: later,
          revoked_at: null,
        },
      ],
    ],
    [
      'audit_log',
      [
        {
          id: '01950000-0000-7000-8000-000000000121',
          shop_id: ids.shopA,
          actor_user_id: ids.owner,
          actor_name: 'رضا',
          action: 'shop.updated',
          entity_type: 'shop',
          entity_id: ids.shopA,
          details: '{"changed":["name"]}',
          created_at: at,
        },
      ],
    ],
  ],
  '0002-customers-vehicles': [
    ['reference_seed', [{ key: 'vehicles:v1', applied_at: at }]],
    ['vehicle_brands', [{ id: ids.brand, name_fa: 'سایپا', name_en: 'Saipa', slug: 'saipa', created_at: at, updated_at: at }]],
    [
      'vehicle_models',
      [
        {
          id: ids.model,
          brand_id: ids.brand,
          name_fa: 'پراید ۱۳۱',
          name_en: null,
          slug: 'pride-131',
          is_popular: 1,
          created_at: at,
          updated_at: at,
        },
      ],
    ],
    [
      'customers',
      [
        {
          id: ids.customer,
          shop_id: ids.shopA,
          name: 'علی رضایی',
          mobile: '09121111111',
          gender: 'male',
          note: null,
          search_text: 'علی رضایی 09121111111',
          created_at: at,
          updated_at: at,
          last_activity_at: later,
        },
        {
          id: ids.customer2,
          shop_id: ids.shopA,
          name: null,
          mobile: '09122222222',
          gender: 'female',
          note: 'یادداشت',
          search_text: '09122222222',
          created_at: at,
          updated_at: at,
          last_activity_at: at,
        },
      ],
    ],
    [
      'vehicles',
      [
        {
          id: ids.vehicle,
          shop_id: ids.shopA,
          customer_id: ids.customer,
          model_id: ids.model,
          year: null,
          plate: '12ب34511',
          temporary_identifier: null,
          last_odometer: 120500,
          created_at: at,
          updated_at: at,
        },
      ],
    ],
  ],
  '0003-catalog': [
    [
      'product_types',
      [{ id: ids.type, key: 'engine_oil', title: 'روغن موتور', title_template: '{type} {name}', created_at: at, updated_at: at }],
    ],
    [
      'catalog_products',
      [
        {
          id: ids.product,
          product_type_id: ids.type,
          slug: 'behran',
          name: 'بهران',
          display_name: 'روغن موتور بهران',
          attributes: '{"interval_km":5000}',
          search_text: 'روغن موتور بهران',
          is_active: 1,
          created_at: at,
          updated_at: at,
        },
      ],
    ],
    ['product_compatibilities', [{ product_id: ids.product, vehicle_model_id: ids.model }]],
    [
      'product_images',
      [{ product_id: ids.product, content_type: 'image/png', bytes: Buffer.from('89504e47', 'hex'), etag: 'etag-1', updated_at: at }],
    ],
    [
      'catalog_services',
      [
        {
          id: ids.service,
          slug: 'oil-change',
          name: 'تعویض روغن',
          category: null,
          description: null,
          search_text: 'تعویض روغن',
          is_active: 1,
          created_at: at,
          updated_at: at,
        },
      ],
    ],
    [
      'shop_products',
      [
        {
          shop_id: ids.shopA,
          product_id: ids.product,
          sale_price: 850000,
          is_active: 1,
          favorite: 1,
          sort_order: 1,
          interval_km: null,
          updated_at: at,
        },
      ],
    ],
    [
      'shop_services',
      [{ shop_id: ids.shopA, service_id: ids.service, fee: 150000, is_active: 1, favorite: 0, sort_order: 2, updated_at: at }],
    ],
    [
      'suggestions',
      [
        {
          id: '01950000-0000-7000-8000-000000000531',
          shop_id: ids.shopA,
          entity_type: 'product',
          status: 'pending',
          payload: '{"description":"فیلتر"}',
          name_key: 'فیلتر',
          decision_note: null,
          mapped_entity_id: null,
          created_at: at,
          updated_at: at,
        },
      ],
    ],
  ],
  '0004-orders-invoices': [
    [
      'service_orders',
      [
        {
          id: ids.order,
          shop_id: ids.shopA,
          customer_id: ids.customer,
          vehicle_id: ids.vehicle,
          status: 'completed',
          odometer: 125000,
          note: null,
          service_date: later,
          completed_at: later,
          cancelled_at: null,
          cancel_reason: null,
          created_at: at,
          updated_at: later,
        },
      ],
    ],
    [
      'order_lines',
      [
        {
          id: '01950000-0000-7000-8000-000000000611',
          order_id: ids.order,
          shop_id: ids.shopA,
          position: 0,
          item_type: 'product',
          source_id: ids.product,
          description: 'روغن موتور بهران',
          display_name: 'روغن موتور بهران',
          quantity_milli: 4000,
          unit_price: 850000,
          interval_km: 5000,
          due_odometer: 130000,
        },
      ],
    ],
    [
      'invoices',
      [
        {
          id: ids.invoice,
          shop_id: ids.shopA,
          order_id: ids.order,
          invoice_no: '۱۴۰۳-۰۰۰۱',
          invoice_no_search: '14030001',
          status: 'issued',
          currency: 'TOMAN',
          items_total: 3400000,
          discount_amount: 0,
          total_amount: 3400000,
          issued_at: later,
          cancelled_at: null,
        },
      ],
    ],
    [
      'invoice_lines',
      [
        {
          id: '01950000-0000-7000-8000-000000000711',
          invoice_id: ids.invoice,
          shop_id: ids.shopA,
          position: 0,
          item_type: 'product',
          source_id: ids.product,
          description_snapshot: 'روغن موتور بهران',
          quantity_milli: 4000,
          unit_price: 850000,
          total: 3400000,
        },
      ],
    ],
    ['invoice_counters', [{ shop_id: ids.shopA, period: '1403', last_value: 1 }]],
    [
      'completion_keys',
      [{ shop_id: ids.shopA, idempotency_key: 'key-00000001', order_id: ids.order, invoice_id: ids.invoice, created_at: later }],
    ],
  ],
  // Indexes only; on SQLite its trigram tables are built from the rows above and kept by triggers.
  '0006-search-indexes': [],
  '0007-idempotency-keys': [
    [
      'idempotency_keys',
      [
        {
          scope_id: ids.shopA,
          idempotency_key: 'key-00000002',
          fingerprint: 'f'.repeat(64),
          status_code: 201,
          response: '{"id":"x"}',
          created_at: later,
        },
      ],
    ],
  ],
  '0009-auth-attempts': [['auth_attempts', [{ key: 'login-mobile:09120000001', count: 2, reset_at: later }]]],
  '0010-reminders': [
    [
      'vehicle_dues',
      [
        {
          vehicle_id: ids.vehicle,
          shop_id: ids.shopA,
          cycle_order_id: ids.order,
          last_service_date: later,
          due_date: '2025-07-05',
          due_source: 'registered',
          due_item: 'روغن موتور بهران',
          interval_days: null,
          updated_at: later,
        },
      ],
    ],
    [
      'reminder_statuses',
      [
        {
          shop_id: ids.shopA,
          vehicle_id: ids.vehicle,
          cycle_order_id: ids.order,
          customer_id: ids.customer,
          status: 'sms_sent',
          recorded_at: later,
          recorded_by_user_id: ids.owner,
          recorded_by_name: 'رضا',
        },
      ],
    ],
  ],
  '0011-public-links': [
    [
      'public_links',
      [
        {
          id: '01950000-0000-7000-8000-000000000801',
          shop_id: ids.shopA,
          vehicle_id: ids.vehicle,
          token_hash: 'a'.repeat(64),
          created_at: at,
          revoked_at: later,
        },
        {
          id: '01950000-0000-7000-8000-000000000802',
          shop_id: ids.shopA,
          vehicle_id: ids.vehicle,
          token_hash: 'b'.repeat(64),
          created_at: later,
          revoked_at: null,
        },
      ],
    ],
  ],
  '0012-administration': [
    [
      'shops',
      [
        {
          ...shop('01950000-0000-7000-8000-00000000000c', 'سرویس نو', 'closed'),
          search_text: 'سرویس نو رضا مرادی تهران 09120000001 09120000001',
        },
      ],
    ],
  ],
  '0016-customer-imports': [
    [
      'customer_imports',
      [
        {
          id: '01950000-0000-7000-8000-000000000801',
          shop_id: ids.shopA,
          created_by_user_id: ids.owner,
          created_by_name: 'رضا مرادی',
          file_name: 'customers.xlsx',
          file_sha256: 'ab'.repeat(32),
          status: 'draft',
          headers: '["نام","موبایل"]',
          columns: '{}',
          total_rows: 1,
          rows_done: 0,
          customers_created: 0,
          vehicles_created: 0,
          rows_skipped: 0,
          rows_refused: 0,
          created_at: at,
          updated_at: at,
          finished_at: null,
          undone_at: null,
        },
      ],
    ],
    ['customer_import_rows', [{ import_id: '01950000-0000-7000-8000-000000000801', row_number: 1, cells: '["علی رضایی","09121112233"]' }]],
  ],
  '0018-login-devices': [['login_devices', [{ token_hash: 'd'.repeat(64), user_id: ids.owner, created_at: at, expires_at: later }]]],
  '0019-team': [
    [
      'team_invitations',
      [
        {
          id: '01950000-0000-7000-8000-000000000901',
          shop_id: ids.shopA,
          name: 'حسن کارگر',
          mobile: '09120000009',
          token_hash: 'c'.repeat(64),
          created_by_user_id: ids.owner,
          created_at: at,
          expires_at: later,
          accepted_at: null,
          accepted_user_id: null,
          revoked_at: null,
        },
      ],
    ],
  ],
  '0020-report-days': [
    [
      'report_days',
      [
        {
          shop_id: ids.shopA,
          day: '2024-12-31',
          revenue: 1_250_000,
          visits: 2,
          discounts: 50_000,
          discounted_visits: 1,
          cancelled: 1,
          cancelled_amount: 400_000,
          ...Object.fromEntries(Array.from({ length: 24 }, (_, hour) => [`h${String(hour).padStart(2, '0')}`, hour === 11 ? 2 : 0])),
        },
      ],
    ],
    [
      'report_day_items',
      [
        {
          shop_id: ids.shopA,
          day: '2024-12-31',
          item_type: 'product',
          source_id: ids.product,
          outside_name: '',
          name: 'روغن بهران',
          revenue: 900_000,
          visits: 2,
        },
      ],
    ],
    [
      'report_day_types',
      [{ shop_id: ids.shopA, day: '2024-12-31', kind: 'product', type_id: ids.type, grade: '10W-40', revenue: 900_000, visits: 2 }],
    ],
  ],
  '0021-report-customer-months': [
    ['report_months', [{ shop_id: ids.shopA, month: '1403-10', customers: 1, new_customers: 1 }]],
    ['report_customer_months', [{ shop_id: ids.shopA, month: '1403-10', customer_id: ids.customer, visits: 2 }]],
  ],
  '0024-imported-service-cycles': [
    [
      'imported_services',
      [
        {
          id: '01950000-0000-7000-8000-000000000a01',
          shop_id: ids.shopA,
          vehicle_id: ids.vehicle,
          import_id: '01950000-0000-7000-8000-000000000801',
          service_date: '2024-12-31T20:30:00.000Z',
          odometer: 118000,
          created_at: at,
        },
      ],
    ],
  ],
}

const vehicleId = (n: number) => `01950000-0000-7000-8000-0000000004${String(n).padStart(2, '0')}`
const orderId = (n: number) => `01950000-0000-7000-8000-0000000006${String(n).padStart(2, '0')}`

/** Vehicles of every kind of visit history before the reminders, and the dues the reminders found for them. */
export const DUE_HISTORIES = (() => {
  const vehicles = {
    observedRate: vehicleId(11),
    habit: vehicleId(12),
    monthEnd: vehicleId(13),
    noCompleted: vehicleId(14),
    lateEvening: vehicleId(15),
  }
  const vehicle = (id: string, n: number) => ({
    ...ROWS_BY_MIGRATION['0002-customers-vehicles']!.find(([table]) => table === 'vehicles')![1][0],
    id,
    plate: `${10 + n}ب${100 + n}11`,
  })
  const order = (n: number, vehicle: string, status: string, odometer: number, date: string) => ({
    id: orderId(n),
    shop_id: ids.shopA,
    customer_id: ids.customer,
    vehicle_id: vehicle,
    status,
    odometer,
    note: null,
    service_date: date,
    completed_at: status === 'completed' ? date : null,
    cancelled_at: status === 'cancelled' ? date : null,
    cancel_reason: null,
    created_at: date,
    updated_at: date,
  })
  const line = (n: number, order: string, position: number, itemType: string, name: string, dueOdometer: number | null) => ({
    id: `01950000-0000-7000-8000-0000000007${String(n).padStart(2, '0')}`,
    order_id: order,
    shop_id: ids.shopA,
    position,
    item_type: itemType,
    source_id: null,
    description: name,
    display_name: itemType === 'product' ? name : null,
    quantity_milli: 1000,
    unit_price: 1,
    interval_km: null,
    due_odometer: dueOdometer,
  })
  const rows: RowsByTable = [
    ['vehicles', Object.values(vehicles).map((id, n) => vehicle(id, n))],
    [
      'service_orders',
      [
        // 3,000 km in 60 days: 50 a day, so the oil due 5,000 km on falls due 100 days after the visit.
        order(21, vehicles.observedRate, 'completed', 100_000, '2025-01-01T08:00:00.000Z'),
        order(22, vehicles.observedRate, 'completed', 103_000, '2025-03-02T08:00:00.000Z'),
        // Every 30 or 31 days without a due reading: the habit.
        order(23, vehicles.habit, 'completed', 50_000, '2025-01-01T08:00:00.000Z'),
        order(24, vehicles.habit, 'completed', 51_000, '2025-02-01T08:00:00.000Z'),
        order(25, vehicles.habit, 'completed', 52_000, '2025-03-03T08:00:00.000Z'),
        // One visit on 31 January: three months on is the last day of April.
        order(26, vehicles.monthEnd, 'completed', 10_000, '2025-01-31T08:00:00.000Z'),
        order(27, vehicles.noCompleted, 'cancelled', 20_000, '2025-02-01T08:00:00.000Z'),
        order(28, vehicles.noCompleted, 'draft', 20_000, '2025-02-02T08:00:00.000Z'),
        // 21:00 UTC on 1 March is already 2 March in Tehran.
        order(29, vehicles.lateEvening, 'completed', 30_000, '2025-03-01T21:00:00.000Z'),
      ],
    ],
    [
      'order_lines',
      [
        line(31, orderId(22), 0, 'product', 'فیلتر روغن', 102_000),
        line(32, orderId(22), 1, 'service', 'تعویض روغن', 104_000),
        line(33, orderId(22), 2, 'product', 'روغن موتور', 108_000),
        line(34, orderId(22), 3, 'product', 'ضدیخ', 140_000),
        line(35, orderId(23), 0, 'product', 'روغن موتور', 55_000),
      ],
    ],
  ]
  const expected = [
    {
      vehicle_id: vehicles.observedRate,
      cycle_order_id: orderId(22),
      due_date: '2025-06-10',
      due_source: 'registered',
      due_item: 'روغن موتور',
      interval_days: null,
    },
    {
      vehicle_id: vehicles.habit,
      cycle_order_id: orderId(25),
      due_date: '2025-04-03',
      due_source: 'history',
      due_item: null,
      interval_days: 31,
    },
    {
      vehicle_id: vehicles.monthEnd,
      cycle_order_id: orderId(26),
      due_date: '2025-04-30',
      due_source: 'default',
      due_item: null,
      interval_days: null,
    },
    {
      vehicle_id: vehicles.lateEvening,
      cycle_order_id: orderId(29),
      due_date: '2025-06-02',
      due_source: 'default',
      due_item: null,
      interval_days: null,
    },
  ]
  return { vehicles, rows, expected }
})()
