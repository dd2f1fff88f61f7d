/**
 * The product types, starter products and services that ship with the product.
 *
 * Product names are the brand and line in Persian script as shops write them; what is printed on
 * the pack as a code (viscosity grade, DOT class, part number) goes in `attributes.model` so it
 * can be matched against the pack as is. Filters named after the cars they fit do so because their
 * part numbers differ between suppliers.
 *
 * `interval_km` is the distance after which the next change is due and drives reminders;
 * `suggested_km` is given instead for fluids whose change is usually prompted by age or a check
 * rather than by distance. Slugs are the seed's identity for each item and must never change.
 */

export interface ReferenceProductType {
  key: string
  title: string
  titleTemplate: string
}

export interface ReferenceProduct {
  slug: string
  typeKey: string
  name: string
  attributes: { model?: string; package_volume?: number; interval_km?: number; suggested_km?: number }
  vehicleModelSlugs?: string[]
}

export interface ReferenceService {
  slug: string
  name: string
  category: string
  description?: string
}

export const PRODUCT_TYPES: ReferenceProductType[] = [
  { key: 'engine_oil', title: 'روغن موتور', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'oil_filter', title: 'فیلتر روغن', titleTemplate: '{type} {name} {model}' },
  { key: 'air_filter', title: 'فیلتر هوا', titleTemplate: '{type} {name} {model}' },
  { key: 'cabin_filter', title: 'فیلتر کابین', titleTemplate: '{type} {name} {model}' },
  { key: 'fuel_filter', title: 'فیلتر بنزین', titleTemplate: '{type} {name} {model}' },
  { key: 'gearbox_oil', title: 'روغن گیربکس', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'brake_fluid', title: 'روغن ترمز', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'coolant', title: 'ضدیخ', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'spark_plug', title: 'شمع موتور', titleTemplate: '{type} {name} {model}' },
  { key: 'power_steering_fluid', title: 'روغن هیدرولیک فرمان', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'washer_fluid', title: 'مایع شیشه شوی', titleTemplate: '{type} {name} {volume}' },
  { key: 'grease', title: 'گریس', titleTemplate: '{type} {name} {model}' },
  { key: 'fuel_additive', title: 'مکمل سوخت', titleTemplate: '{type} {name} {model} {volume}' },
  { key: 'engine_flush', title: 'فلاشینگ موتور', titleTemplate: '{type} {name} {volume}' },
]

// Fitment groups: cars that share an engine and so take the same filter.
const XU7_PEUGEOT_SAMAND = ['peugeot-405-glx', 'peugeot-405-slx', 'peugeot-pars', 'iran-khodro-samand-lx']
const PEUGEOT_405_PARS = ['peugeot-405-glx', 'peugeot-405-slx', 'peugeot-pars']
const PEUGEOT_206_207 = ['peugeot-206-type-2', 'peugeot-206-type-5', 'peugeot-206-sd', 'peugeot-207', 'peugeot-207-automatic']
const PRIDE = ['saipa-pride-111', 'saipa-pride-131', 'saipa-pride-132', 'saipa-pride-141', 'saipa-pride-saba', 'saipa-pride-151']
const TIBA_SAINA_QUICK = ['saipa-tiba', 'saipa-tiba-2', 'saipa-saina', 'saipa-saina-s', 'saipa-quick', 'saipa-quick-r']
const DENA = ['iran-khodro-dena', 'iran-khodro-dena-plus', 'iran-khodro-dena-plus-turbo', 'iran-khodro-dena-plus-turbo-automatic']
const LOGAN_PLATFORM = ['renault-tondar-90', 'renault-tondar-90-plus', 'renault-sandero', 'renault-sandero-stepway']

export const PRODUCTS: ReferenceProduct[] = [
  // Engine oil: mineral grades every 5,000 km, semi-synthetic 8,000, fully synthetic 10,000.
  {
    slug: 'behran-super-pishtaz-20w50-4l',
    typeKey: 'engine_oil',
    name: 'بهران سوپر پیشتاز',
    attributes: { model: '20W-50', package_volume: 4, interval_km: 5000 },
  },
  {
    slug: 'behran-super-pishtaz-20w50-1l',
    typeKey: 'engine_oil',
    name: 'بهران سوپر پیشتاز',
    attributes: { model: '20W-50', package_volume: 1, interval_km: 5000 },
  },
  {
    slug: 'behran-pishtaz-20w50-4l',
    typeKey: 'engine_oil',
    name: 'بهران پیشتاز',
    attributes: { model: '20W-50', package_volume: 4, interval_km: 5000 },
  },
  {
    slug: 'total-quartz-7000-10w40-4l',
    typeKey: 'engine_oil',
    name: 'توتال کوارتز ۷۰۰۰',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 8000 },
  },
  {
    slug: 'total-quartz-9000-5w40-4l',
    typeKey: 'engine_oil',
    name: 'توتال کوارتز ۹۰۰۰',
    attributes: { model: '5W-40', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'castrol-magnatec-10w40-4l',
    typeKey: 'engine_oil',
    name: 'کاسترول مگنتک',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 8000 },
  },
  {
    slug: 'castrol-edge-5w30-4l',
    typeKey: 'engine_oil',
    name: 'کاسترول اج',
    attributes: { model: '5W-30', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'shell-helix-hx7-10w40-4l',
    typeKey: 'engine_oil',
    name: 'شل هلیکس اچ ایکس ۷',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 8000 },
  },
  {
    slug: 'shell-helix-ultra-5w40-4l',
    typeKey: 'engine_oil',
    name: 'شل هلیکس اولترا',
    attributes: { model: '5W-40', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'mobil-super-2000-x1-10w40-4l',
    typeKey: 'engine_oil',
    name: 'موبیل سوپر ۲۰۰۰ ایکس ۱',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 8000 },
  },
  {
    slug: 'mobil-super-3000-x1-5w40-4l',
    typeKey: 'engine_oil',
    name: 'موبیل سوپر ۳۰۰۰ ایکس ۱',
    attributes: { model: '5W-40', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'liqui-moly-top-tec-4200-5w30-4l',
    typeKey: 'engine_oil',
    name: 'لیکومولی تاپ تک ۴۲۰۰',
    attributes: { model: '5W-30', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'motul-8100-x-clean-5w40-4l',
    typeKey: 'engine_oil',
    name: 'موتول ۸۱۰۰ ایکس کلین',
    attributes: { model: '5W-40', package_volume: 4, interval_km: 10000 },
  },
  {
    slug: 'zic-x5-10w40-4l',
    typeKey: 'engine_oil',
    name: 'زیک ایکس ۵',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 8000 },
  },
  {
    slug: 'kixx-g1-5w30-4l',
    typeKey: 'engine_oil',
    name: 'کیکس جی ۱',
    attributes: { model: '5W-30', package_volume: 4, interval_km: 10000 },
  },

  // Oil filters are changed with every oil change on domestic cars.
  {
    slug: 'isaco-oil-filter-405-pars-samand',
    typeKey: 'oil_filter',
    name: 'ایساکو پژو ۴۰۵، پارس و سمند',
    attributes: { interval_km: 5000 },
    vehicleModelSlugs: XU7_PEUGEOT_SAMAND,
  },
  {
    slug: 'sarkan-oil-filter-206-207',
    typeKey: 'oil_filter',
    name: 'سرکان پژو ۲۰۶ و ۲۰۷',
    attributes: { interval_km: 5000 },
    vehicleModelSlugs: PEUGEOT_206_207,
  },
  {
    slug: 'sarkan-oil-filter-pride',
    typeKey: 'oil_filter',
    name: 'سرکان پراید',
    attributes: { interval_km: 5000 },
    vehicleModelSlugs: PRIDE,
  },
  {
    slug: 'saipa-yadak-oil-filter-tiba-saina-quick',
    typeKey: 'oil_filter',
    name: 'سایپا یدک تیبا، ساینا و کوییک',
    attributes: { interval_km: 5000 },
    vehicleModelSlugs: TIBA_SAINA_QUICK,
  },
  {
    slug: 'sarkan-oil-filter-tondar-sandero',
    typeKey: 'oil_filter',
    name: 'سرکان تندر ۹۰ و ساندرو',
    attributes: { interval_km: 5000 },
    vehicleModelSlugs: LOGAN_PLATFORM,
  },
  {
    slug: 'hyundai-mobis-oil-filter-26300-35503',
    typeKey: 'oil_filter',
    name: 'هیوندای موبیس',
    attributes: { model: '26300-35503', interval_km: 10000 },
    vehicleModelSlugs: ['hyundai-sonata', 'hyundai-tucson', 'hyundai-santa-fe', 'kia-optima', 'kia-sportage'],
  },

  // Air filters clog quickly on dusty roads, hence the short interval.
  {
    slug: 'isaco-air-filter-405-pars',
    typeKey: 'air_filter',
    name: 'ایساکو پژو ۴۰۵ و پارس',
    attributes: { interval_km: 10000 },
    vehicleModelSlugs: PEUGEOT_405_PARS,
  },
  {
    slug: 'sarkan-air-filter-206-207',
    typeKey: 'air_filter',
    name: 'سرکان پژو ۲۰۶ و ۲۰۷',
    attributes: { interval_km: 10000 },
    vehicleModelSlugs: PEUGEOT_206_207,
  },
  {
    slug: 'sarkan-air-filter-pride',
    typeKey: 'air_filter',
    name: 'سرکان پراید',
    attributes: { interval_km: 10000 },
    vehicleModelSlugs: PRIDE,
  },
  {
    slug: 'saipa-yadak-air-filter-tiba-saina-quick',
    typeKey: 'air_filter',
    name: 'سایپا یدک تیبا، ساینا و کوییک',
    attributes: { interval_km: 10000 },
    vehicleModelSlugs: TIBA_SAINA_QUICK,
  },

  {
    slug: 'isaco-cabin-filter-206-207',
    typeKey: 'cabin_filter',
    name: 'ایساکو پژو ۲۰۶ و ۲۰۷',
    attributes: { interval_km: 15000 },
    vehicleModelSlugs: PEUGEOT_206_207,
  },
  {
    slug: 'isaco-cabin-filter-dena',
    typeKey: 'cabin_filter',
    name: 'ایساکو دنا',
    attributes: { interval_km: 15000 },
    vehicleModelSlugs: DENA,
  },

  {
    slug: 'isaco-fuel-filter-405-pars-samand',
    typeKey: 'fuel_filter',
    name: 'ایساکو پژو ۴۰۵، پارس و سمند',
    attributes: { interval_km: 20000 },
    vehicleModelSlugs: XU7_PEUGEOT_SAMAND,
  },
  {
    slug: 'sarkan-fuel-filter-pride',
    typeKey: 'fuel_filter',
    name: 'سرکان پراید',
    attributes: { interval_km: 20000 },
    vehicleModelSlugs: PRIDE,
  },

  {
    slug: 'total-transmission-gear-8-75w80-1l',
    typeKey: 'gearbox_oil',
    name: 'توتال ترنسمیشن گیر ۸',
    attributes: { model: '75W-80', package_volume: 1, suggested_km: 60000 },
  },
  {
    slug: 'castrol-syntrans-transaxle-75w90-1l',
    typeKey: 'gearbox_oil',
    name: 'کاسترول سینترانس ترنس اکسل',
    attributes: { model: '75W-90', package_volume: 1, suggested_km: 60000 },
  },
  {
    slug: 'mobil-atf-220-1l',
    typeKey: 'gearbox_oil',
    name: 'موبیل ای تی اف ۲۲۰',
    attributes: { model: 'Dexron II', package_volume: 1, suggested_km: 40000 },
  },
  {
    slug: 'total-fluide-atx-1l',
    typeKey: 'gearbox_oil',
    name: 'توتال فلوئید ای تی ایکس',
    attributes: { model: 'Dexron II', package_volume: 1, suggested_km: 40000 },
  },

  // Brake fluid absorbs water with age; about every two years, which is near 40,000 km.
  {
    slug: 'total-hbf-4-500ml',
    typeKey: 'brake_fluid',
    name: 'توتال اچ بی اف ۴',
    attributes: { model: 'DOT 4', package_volume: 0.5, suggested_km: 40000 },
  },
  {
    slug: 'castrol-brake-fluid-dot4-500ml',
    typeKey: 'brake_fluid',
    name: 'کاسترول',
    attributes: { model: 'DOT 4', package_volume: 0.5, suggested_km: 40000 },
  },
  {
    slug: 'liqui-moly-brake-fluid-dot4-500ml',
    typeKey: 'brake_fluid',
    name: 'لیکومولی',
    attributes: { model: 'DOT 4', package_volume: 0.5, suggested_km: 40000 },
  },
  {
    slug: 'bosch-brake-fluid-dot4-500ml',
    typeKey: 'brake_fluid',
    name: 'بوش',
    attributes: { model: 'DOT 4', package_volume: 0.5, suggested_km: 40000 },
  },

  // Concentrates, mixed about half and half with water.
  {
    slug: 'total-glacelf-auto-supra-1l',
    typeKey: 'coolant',
    name: 'توتال گلاسلف اتو سوپرا',
    attributes: { package_volume: 1, suggested_km: 40000 },
  },
  {
    slug: 'liqui-moly-kfs-12-plus-1l',
    typeKey: 'coolant',
    name: 'لیکومولی',
    attributes: { model: 'KFS 12+', package_volume: 1, suggested_km: 40000 },
  },
  {
    slug: 'castrol-radicool-nf-1l',
    typeKey: 'coolant',
    name: 'کاسترول رادیکول',
    attributes: { model: 'NF', package_volume: 1, suggested_km: 40000 },
  },

  { slug: 'ngk-bkr6e', typeKey: 'spark_plug', name: 'ان جی کی', attributes: { model: 'BKR6E', interval_km: 20000 } },
  { slug: 'ngk-bkr6eix', typeKey: 'spark_plug', name: 'ان جی کی ایریدیوم', attributes: { model: 'BKR6EIX', interval_km: 40000 } },
  { slug: 'bosch-fr7dc-plus', typeKey: 'spark_plug', name: 'بوش سوپر پلاس', attributes: { model: 'FR7DC+', interval_km: 20000 } },
  { slug: 'denso-k16tt', typeKey: 'spark_plug', name: 'دنسو', attributes: { model: 'K16TT', interval_km: 20000 } },

  {
    slug: 'liqui-moly-zentralhydraulik-oel-1l',
    typeKey: 'power_steering_fluid',
    name: 'لیکومولی',
    attributes: { model: 'Zentralhydraulik-Öl', package_volume: 1, suggested_km: 60000 },
  },
  {
    slug: 'pentosin-chf-11s-1l',
    typeKey: 'power_steering_fluid',
    name: 'پنتوزین',
    attributes: { model: 'CHF 11S', package_volume: 1, suggested_km: 60000 },
  },
  // Xantia's hydropneumatic suspension and steering share this fluid; nothing else takes it.
  {
    slug: 'total-fluide-lds-1l',
    typeKey: 'power_steering_fluid',
    name: 'توتال فلوئید',
    attributes: { model: 'LDS', package_volume: 1, suggested_km: 60000 },
    vehicleModelSlugs: ['citroen-xantia'],
  },

  { slug: 'mobilgrease-xhp-222', typeKey: 'grease', name: 'موبیل', attributes: { model: 'XHP 222' } },

  {
    slug: 'liqui-moly-injection-reiniger',
    typeKey: 'fuel_additive',
    name: 'لیکومولی',
    attributes: { model: 'Injection Reiniger', suggested_km: 5000 },
  },
  { slug: 'stp-octane-booster', typeKey: 'fuel_additive', name: 'اس تی پی', attributes: { model: 'Octane Booster' } },

  { slug: 'liqui-moly-engine-flush', typeKey: 'engine_flush', name: 'لیکومولی', attributes: {} },
]

export const SERVICES: ReferenceService[] = [
  {
    slug: 'oil-change',
    name: 'تعویض روغن موتور',
    category: 'تعویض روغن',
    description: 'تخلیه روغن کهنه و پر کردن روغن نو تا سطح درست گیج',
  },
  {
    slug: 'engine-flush',
    name: 'فلاشینگ موتور',
    category: 'تعویض روغن',
    description: 'شستشوی داخلی موتور از لجن و رسوب پیش از ریختن روغن نو',
  },
  {
    slug: 'gearbox-oil-change',
    name: 'تعویض روغن گیربکس',
    category: 'تعویض روغن',
    description: 'تخلیه و پر کردن روغن گیربکس دستی یا اتوماتیک',
  },
  { slug: 'oil-filter-change', name: 'تعویض فیلتر روغن', category: 'فیلتر' },
  { slug: 'air-filter-change', name: 'تعویض فیلتر هوا', category: 'فیلتر' },
  { slug: 'cabin-filter-change', name: 'تعویض فیلتر کابین', category: 'فیلتر' },
  { slug: 'fuel-filter-change', name: 'تعویض فیلتر بنزین', category: 'فیلتر' },
  { slug: 'brake-fluid-change', name: 'تعویض روغن ترمز', category: 'مایعات', description: 'تخلیه روغن ترمز کهنه و هواگیری مدار ترمز' },
  { slug: 'coolant-change', name: 'تعویض ضدیخ', category: 'مایعات', description: 'تخلیه و شستشوی رادیاتور، ریختن ضدیخ نو و هواگیری مدار' },
  { slug: 'power-steering-fluid-change', name: 'تعویض روغن هیدرولیک فرمان', category: 'مایعات' },
  { slug: 'spark-plug-change', name: 'تعویض شمع', category: 'موتور', description: 'باز کردن شمع‌ها، بازدید و تعویض در صورت فرسودگی' },
  { slug: 'engine-wash', name: 'شستشوی موتور', category: 'موتور', description: 'شستشوی بیرونی موتور و محفظه زیر کاپوت' },
  {
    slug: 'fluid-check',
    name: 'بازدید و تکمیل مایعات',
    category: 'بازدید',
    description: 'بازدید سطح روغن ترمز، ضدیخ، روغن هیدرولیک و آب شیشه شوی و تکمیل در صورت کمبود',
  },
  {
    slug: 'tyre-pressure-check',
    name: 'بازدید باد لاستیک',
    category: 'بازدید',
    description: 'تنظیم باد لاستیک‌ها و زاپاس با فشار توصیه‌شده سازنده',
  },
]
