/**
 * The vehicle brands and models that ship with the product.
 *
 * Where a model sits: under the make a customer names when asked what they drive, which is the
 * badge on the car, not the company that assembled it. "پژو ۲۰۶" is Peugeot although Iran Khodro
 * builds it, "برلیانس اچ ۳۳۰" is Brilliance although Pars Khodro assembles it, and Pride is Saipa
 * because Saipa's badge replaced Kia's long ago. Assemblers whose own badge is on no car people
 * drive (Pars Khodro, Diar) therefore have no brand of their own; the models they build are noted
 * where they sit.
 *
 * `nameFa` is the name as said at the counter: it carries the make only where the model name
 * alone would be ambiguous ("پژو ۴۰۵", "مزدا ۳", "بی ام و سری ۵"), never otherwise ("سمند",
 * "کمری"), so it reads right on its own in a list or a chip.
 *
 * Slugs are the seed's identity for each item and must never change once shipped; a model's slug
 * starts with its brand's slug.
 */

export interface ReferenceVehicleModel {
  slug: string
  nameFa: string
  nameEn: string
  popular?: boolean
}

export interface ReferenceVehicleBrand {
  slug: string
  nameFa: string
  nameEn: string
  models: ReferenceVehicleModel[]
}

export const VEHICLE_BRANDS: ReferenceVehicleBrand[] = [
  {
    slug: 'iran-khodro',
    nameFa: 'ایران خودرو',
    nameEn: 'Iran Khodro',
    models: [
      { slug: 'iran-khodro-samand-lx', nameFa: 'سمند ال ایکس', nameEn: 'Samand LX', popular: true },
      { slug: 'iran-khodro-samand-ef7', nameFa: 'سمند ای اف ۷', nameEn: 'Samand EF7' },
      { slug: 'iran-khodro-samand-soren', nameFa: 'سمند سورن', nameEn: 'Samand Soren' },
      { slug: 'iran-khodro-soren-plus', nameFa: 'سورن پلاس', nameEn: 'Soren Plus' },
      { slug: 'iran-khodro-dena', nameFa: 'دنا', nameEn: 'Dena' },
      { slug: 'iran-khodro-dena-plus', nameFa: 'دنا پلاس', nameEn: 'Dena Plus', popular: true },
      { slug: 'iran-khodro-dena-plus-turbo', nameFa: 'دنا پلاس توربو', nameEn: 'Dena Plus Turbo' },
      { slug: 'iran-khodro-dena-plus-turbo-automatic', nameFa: 'دنا پلاس توربو اتوماتیک', nameEn: 'Dena Plus Turbo Automatic' },
      { slug: 'iran-khodro-runna', nameFa: 'رانا', nameEn: 'Runna', popular: true },
      { slug: 'iran-khodro-runna-plus', nameFa: 'رانا پلاس', nameEn: 'Runna Plus' },
      { slug: 'iran-khodro-tara', nameFa: 'تارا', nameEn: 'Tara', popular: true },
      { slug: 'iran-khodro-tara-automatic', nameFa: 'تارا اتوماتیک', nameEn: 'Tara Automatic' },
      { slug: 'iran-khodro-reera', nameFa: 'ریرا', nameEn: 'Reera' },
      { slug: 'iran-khodro-arisun', nameFa: 'آریسان', nameEn: 'Arisun' },
      { slug: 'iran-khodro-arisun-2', nameFa: 'آریسان ۲', nameEn: 'Arisun 2' },
      { slug: 'iran-khodro-paykan', nameFa: 'پیکان', nameEn: 'Paykan' },
      { slug: 'iran-khodro-paykan-pickup', nameFa: 'وانت پیکان', nameEn: 'Paykan Pickup' },
    ],
  },
  {
    // Built or imported by Iran Khodro, badged Peugeot; Pars and Roa are Iran Khodro's own designs.
    slug: 'peugeot',
    nameFa: 'پژو',
    nameEn: 'Peugeot',
    models: [
      { slug: 'peugeot-405-glx', nameFa: 'پژو ۴۰۵ جی ال ایکس', nameEn: 'Peugeot 405 GLX', popular: true },
      { slug: 'peugeot-405-slx', nameFa: 'پژو ۴۰۵ اس ال ایکس', nameEn: 'Peugeot 405 SLX' },
      { slug: 'peugeot-pars', nameFa: 'پژو پارس', nameEn: 'Peugeot Pars', popular: true },
      { slug: 'peugeot-pars-lx', nameFa: 'پژو پارس ال ایکس', nameEn: 'Peugeot Pars LX' },
      { slug: 'peugeot-pars-elx', nameFa: 'پژو پارس ای ال ایکس', nameEn: 'Peugeot Pars ELX' },
      { slug: 'peugeot-206-type-2', nameFa: 'پژو ۲۰۶ تیپ ۲', nameEn: 'Peugeot 206 Type 2', popular: true },
      { slug: 'peugeot-206-type-5', nameFa: 'پژو ۲۰۶ تیپ ۵', nameEn: 'Peugeot 206 Type 5' },
      { slug: 'peugeot-206-sd', nameFa: 'پژو ۲۰۶ اس دی', nameEn: 'Peugeot 206 SD' },
      { slug: 'peugeot-207', nameFa: 'پژو ۲۰۷', nameEn: 'Peugeot 207i', popular: true },
      { slug: 'peugeot-207-automatic', nameFa: 'پژو ۲۰۷ اتوماتیک', nameEn: 'Peugeot 207i Automatic' },
      { slug: 'peugeot-2008', nameFa: 'پژو ۲۰۰۸', nameEn: 'Peugeot 2008' },
      { slug: 'peugeot-508', nameFa: 'پژو ۵۰۸', nameEn: 'Peugeot 508' },
      { slug: 'peugeot-roa', nameFa: 'پژو روآ', nameEn: 'Peugeot Roa' },
    ],
  },
  {
    // Pride began as the Kia Pride built under licence; it has long carried Saipa's badge.
    slug: 'saipa',
    nameFa: 'سایپا',
    nameEn: 'Saipa',
    models: [
      { slug: 'saipa-pride-111', nameFa: 'پراید ۱۱۱', nameEn: 'Pride 111' },
      { slug: 'saipa-pride-131', nameFa: 'پراید ۱۳۱', nameEn: 'Pride 131', popular: true },
      { slug: 'saipa-pride-132', nameFa: 'پراید ۱۳۲', nameEn: 'Pride 132' },
      { slug: 'saipa-pride-141', nameFa: 'پراید ۱۴۱', nameEn: 'Pride 141' },
      { slug: 'saipa-pride-saba', nameFa: 'پراید صبا', nameEn: 'Pride Saba' },
      { slug: 'saipa-pride-151', nameFa: 'وانت پراید ۱۵۱', nameEn: 'Pride 151 Pickup' },
      { slug: 'saipa-tiba', nameFa: 'تیبا', nameEn: 'Tiba', popular: true },
      { slug: 'saipa-tiba-2', nameFa: 'تیبا ۲', nameEn: 'Tiba 2' },
      { slug: 'saipa-saina', nameFa: 'ساینا', nameEn: 'Saina', popular: true },
      { slug: 'saipa-saina-s', nameFa: 'ساینا اس', nameEn: 'Saina S' },
      { slug: 'saipa-quick', nameFa: 'کوییک', nameEn: 'Quick', popular: true },
      { slug: 'saipa-quick-r', nameFa: 'کوییک آر', nameEn: 'Quick R' },
      { slug: 'saipa-shahin', nameFa: 'شاهین', nameEn: 'Shahin', popular: true },
      { slug: 'saipa-atlas', nameFa: 'اطلس', nameEn: 'Atlas' },
    ],
  },
  {
    slug: 'zamyad',
    nameFa: 'زامیاد',
    nameEn: 'Zamyad',
    models: [{ slug: 'zamyad-padra', nameFa: 'پادرا', nameEn: 'Padra' }],
  },
  {
    slug: 'bahman',
    nameFa: 'بهمن',
    nameEn: 'Bahman',
    models: [
      { slug: 'bahman-capra-2', nameFa: 'کاپرا ۲', nameEn: 'Capra 2' },
      { slug: 'bahman-dignity', nameFa: 'دیگنیتی', nameEn: 'Dignity' },
      { slug: 'bahman-fidelity', nameFa: 'فیدلیتی', nameEn: 'Fidelity' },
    ],
  },
  {
    // Modiran's own badge, on cars derived from Chery models.
    slug: 'mvm',
    nameFa: 'ام وی ام',
    nameEn: 'MVM',
    models: [
      { slug: 'mvm-110', nameFa: 'ام وی ام ۱۱۰', nameEn: 'MVM 110' },
      { slug: 'mvm-110-s', nameFa: 'ام وی ام ۱۱۰ اس', nameEn: 'MVM 110S' },
      { slug: 'mvm-315', nameFa: 'ام وی ام ۳۱۵', nameEn: 'MVM 315' },
      { slug: 'mvm-530', nameFa: 'ام وی ام ۵۳۰', nameEn: 'MVM 530' },
      { slug: 'mvm-550', nameFa: 'ام وی ام ۵۵۰', nameEn: 'MVM 550' },
      { slug: 'mvm-x22', nameFa: 'ام وی ام ایکس ۲۲', nameEn: 'MVM X22' },
      { slug: 'mvm-x22-pro', nameFa: 'ام وی ام ایکس ۲۲ پرو', nameEn: 'MVM X22 Pro' },
      { slug: 'mvm-x33', nameFa: 'ام وی ام ایکس ۳۳', nameEn: 'MVM X33' },
      { slug: 'mvm-x33-s', nameFa: 'ام وی ام ایکس ۳۳ اس', nameEn: 'MVM X33S' },
      { slug: 'mvm-x33-cross', nameFa: 'ام وی ام ایکس ۳۳ کراس', nameEn: 'MVM X33 Cross' },
      { slug: 'mvm-x55', nameFa: 'ام وی ام ایکس ۵۵', nameEn: 'MVM X55' },
      { slug: 'mvm-x55-pro', nameFa: 'ام وی ام ایکس ۵۵ پرو', nameEn: 'MVM X55 Pro' },
    ],
  },
  {
    // Assembled and sold by Modiran under the Chery badge.
    slug: 'chery',
    nameFa: 'چری',
    nameEn: 'Chery',
    models: [
      { slug: 'chery-tiggo-5', nameFa: 'تیگو ۵', nameEn: 'Tiggo 5' },
      { slug: 'chery-tiggo-7', nameFa: 'تیگو ۷', nameEn: 'Tiggo 7' },
      { slug: 'chery-tiggo-8', nameFa: 'تیگو ۸', nameEn: 'Tiggo 8' },
      { slug: 'chery-arrizo-5', nameFa: 'آریزو ۵', nameEn: 'Arrizo 5' },
      { slug: 'chery-arrizo-6', nameFa: 'آریزو ۶', nameEn: 'Arrizo 6' },
    ],
  },
  {
    // Modiran's later Chery-derived range, sold under the Fownix name.
    slug: 'fownix',
    nameFa: 'فونیکس',
    nameEn: 'Fownix',
    models: [
      { slug: 'fownix-tiggo-7-pro', nameFa: 'تیگو ۷ پرو', nameEn: 'Tiggo 7 Pro' },
      { slug: 'fownix-tiggo-8-pro', nameFa: 'تیگو ۸ پرو', nameEn: 'Tiggo 8 Pro' },
      { slug: 'fownix-arrizo-6-pro', nameFa: 'آریزو ۶ پرو', nameEn: 'Arrizo 6 Pro' },
    ],
  },
  {
    // Kerman Motor's own badge on JAC-derived models.
    slug: 'kmc',
    nameFa: 'کی ام سی',
    nameEn: 'KMC',
    models: [
      { slug: 'kmc-j7', nameFa: 'کی ام سی جی ۷', nameEn: 'KMC J7' },
      { slug: 'kmc-t8', nameFa: 'کی ام سی تی ۸', nameEn: 'KMC T8' },
      { slug: 'kmc-k7', nameFa: 'کی ام سی کی ۷', nameEn: 'KMC K7' },
    ],
  },
  {
    // Assembled by Kerman Motor.
    slug: 'jac',
    nameFa: 'جک',
    nameEn: 'JAC',
    models: [
      { slug: 'jac-j4', nameFa: 'جک جی ۴', nameEn: 'JAC J4' },
      { slug: 'jac-j5', nameFa: 'جک جی ۵', nameEn: 'JAC J5' },
      { slug: 'jac-s3', nameFa: 'جک اس ۳', nameEn: 'JAC S3' },
      { slug: 'jac-s5', nameFa: 'جک اس ۵', nameEn: 'JAC S5' },
    ],
  },
  {
    // Assembled by Iran Khodro.
    slug: 'haima',
    nameFa: 'هایما',
    nameEn: 'Haima',
    models: [
      { slug: 'haima-s5', nameFa: 'هایما اس ۵', nameEn: 'Haima S5' },
      { slug: 'haima-s7', nameFa: 'هایما اس ۷', nameEn: 'Haima S7' },
      { slug: 'haima-8s', nameFa: 'هایما ۸ اس', nameEn: 'Haima 8S' },
    ],
  },
  {
    // Assembled by Pars Khodro.
    slug: 'brilliance',
    nameFa: 'برلیانس',
    nameEn: 'Brilliance',
    models: [
      { slug: 'brilliance-h220', nameFa: 'برلیانس اچ ۲۲۰', nameEn: 'Brilliance H220' },
      { slug: 'brilliance-h230', nameFa: 'برلیانس اچ ۲۳۰', nameEn: 'Brilliance H230' },
      { slug: 'brilliance-h320', nameFa: 'برلیانس اچ ۳۲۰', nameEn: 'Brilliance H320' },
      { slug: 'brilliance-h330', nameFa: 'برلیانس اچ ۳۳۰', nameEn: 'Brilliance H330' },
      { slug: 'brilliance-v5', nameFa: 'برلیانس وی ۵', nameEn: 'Brilliance V5' },
    ],
  },
  {
    // Assembled by Iran Khodro.
    slug: 'dongfeng',
    nameFa: 'دانگ فنگ',
    nameEn: 'Dongfeng',
    models: [
      { slug: 'dongfeng-h30-cross', nameFa: 'دانگ فنگ اچ ۳۰ کراس', nameEn: 'Dongfeng H30 Cross' },
      { slug: 'dongfeng-s30', nameFa: 'دانگ فنگ اس ۳۰', nameEn: 'Dongfeng S30' },
      { slug: 'dongfeng-ax7', nameFa: 'دانگ فنگ ای ایکس ۷', nameEn: 'Dongfeng AX7' },
    ],
  },
  {
    slug: 'lifan',
    nameFa: 'لیفان',
    nameEn: 'Lifan',
    models: [
      { slug: 'lifan-520', nameFa: 'لیفان ۵۲۰', nameEn: 'Lifan 520' },
      { slug: 'lifan-620', nameFa: 'لیفان ۶۲۰', nameEn: 'Lifan 620' },
      { slug: 'lifan-820', nameFa: 'لیفان ۸۲۰', nameEn: 'Lifan 820' },
      { slug: 'lifan-x50', nameFa: 'لیفان ایکس ۵۰', nameEn: 'Lifan X50' },
      { slug: 'lifan-x60', nameFa: 'لیفان ایکس ۶۰', nameEn: 'Lifan X60' },
    ],
  },
  {
    // FAW's Besturn, assembled by Bahman.
    slug: 'besturn',
    nameFa: 'بسترن',
    nameEn: 'Besturn',
    models: [
      { slug: 'besturn-b30', nameFa: 'بسترن بی ۳۰', nameEn: 'Besturn B30' },
      { slug: 'besturn-b50', nameFa: 'بسترن بی ۵۰', nameEn: 'Besturn B50' },
    ],
  },
  {
    slug: 'changan',
    nameFa: 'چانگان',
    nameEn: 'Changan',
    models: [
      { slug: 'changan-cs35', nameFa: 'چانگان سی اس ۳۵', nameEn: 'Changan CS35' },
      { slug: 'changan-eado', nameFa: 'چانگان ایدو', nameEn: 'Changan Eado' },
    ],
  },
  {
    slug: 'geely',
    nameFa: 'جیلی',
    nameEn: 'Geely',
    models: [
      { slug: 'geely-emgrand-7', nameFa: 'جیلی امگرند ۷', nameEn: 'Geely Emgrand 7' },
      { slug: 'geely-emgrand-x7', nameFa: 'جیلی امگرند ایکس ۷', nameEn: 'Geely Emgrand X7' },
      { slug: 'geely-gc6', nameFa: 'جیلی جی سی ۶', nameEn: 'Geely GC6' },
    ],
  },
  {
    // The Wingle pickups were built under licence by Diar.
    slug: 'great-wall',
    nameFa: 'گریت وال',
    nameEn: 'Great Wall',
    models: [{ slug: 'great-wall-wingle-5', nameFa: 'گریت وال وینگل ۵', nameEn: 'Great Wall Wingle 5' }],
  },
  {
    slug: 'byd',
    nameFa: 'بی وای دی',
    nameEn: 'BYD',
    models: [
      { slug: 'byd-f3', nameFa: 'بی وای دی اف ۳', nameEn: 'BYD F3' },
      { slug: 'byd-s6', nameFa: 'بی وای دی اس ۶', nameEn: 'BYD S6' },
    ],
  },
  {
    slug: 'proton',
    nameFa: 'پروتون',
    nameEn: 'Proton',
    models: [
      { slug: 'proton-gen-2', nameFa: 'پروتون جن ۲', nameEn: 'Proton Gen-2' },
      { slug: 'proton-persona', nameFa: 'پروتون پرسونا', nameEn: 'Proton Persona' },
    ],
  },
  {
    // Xantia was assembled by Saipa.
    slug: 'citroen',
    nameFa: 'سیتروئن',
    nameEn: 'Citroën',
    models: [
      { slug: 'citroen-xantia', nameFa: 'زانتیا', nameEn: 'Xantia' },
      { slug: 'citroen-c5', nameFa: 'سیتروئن سی ۵', nameEn: 'Citroën C5' },
    ],
  },
  {
    // Tondar 90 (Logan), Sandero and Megane were built by Pars Khodro and Iran Khodro.
    slug: 'renault',
    nameFa: 'رنو',
    nameEn: 'Renault',
    models: [
      { slug: 'renault-tondar-90', nameFa: 'تندر ۹۰', nameEn: 'Tondar 90 (Logan)' },
      { slug: 'renault-tondar-90-plus', nameFa: 'تندر ۹۰ پلاس', nameEn: 'Tondar 90 Plus' },
      { slug: 'renault-sandero', nameFa: 'ساندرو', nameEn: 'Sandero' },
      { slug: 'renault-sandero-stepway', nameFa: 'ساندرو استپ وی', nameEn: 'Sandero Stepway' },
      { slug: 'renault-megane', nameFa: 'مگان', nameEn: 'Megane' },
      { slug: 'renault-fluence', nameFa: 'فلوئنس', nameEn: 'Fluence' },
      { slug: 'renault-symbol', nameFa: 'سیمبل', nameEn: 'Symbol' },
      { slug: 'renault-clio', nameFa: 'کلیو', nameEn: 'Clio' },
      { slug: 'renault-captur', nameFa: 'کپچر', nameEn: 'Captur' },
      { slug: 'renault-duster', nameFa: 'داستر', nameEn: 'Duster' },
      { slug: 'renault-koleos', nameFa: 'کولئوس', nameEn: 'Koleos' },
      { slug: 'renault-talisman', nameFa: 'تالیسمان', nameEn: 'Talisman' },
      { slug: 'renault-5', nameFa: 'رنو ۵', nameEn: 'Renault 5' },
    ],
  },
  {
    slug: 'toyota',
    nameFa: 'تویوتا',
    nameEn: 'Toyota',
    models: [
      { slug: 'toyota-yaris', nameFa: 'یاریس', nameEn: 'Yaris' },
      { slug: 'toyota-corolla', nameFa: 'کرولا', nameEn: 'Corolla' },
      { slug: 'toyota-camry', nameFa: 'کمری', nameEn: 'Camry' },
      { slug: 'toyota-aurion', nameFa: 'آریون', nameEn: 'Aurion' },
      { slug: 'toyota-prius', nameFa: 'پریوس', nameEn: 'Prius' },
      { slug: 'toyota-c-hr', nameFa: 'تویوتا سی اچ آر', nameEn: 'Toyota C-HR' },
      { slug: 'toyota-rav4', nameFa: 'راو ۴', nameEn: 'RAV4' },
      { slug: 'toyota-prado', nameFa: 'پرادو', nameEn: 'Land Cruiser Prado' },
      { slug: 'toyota-land-cruiser', nameFa: 'لندکروزر', nameEn: 'Land Cruiser' },
      { slug: 'toyota-hilux', nameFa: 'هایلوکس', nameEn: 'Hilux' },
    ],
  },
  {
    slug: 'lexus',
    nameFa: 'لکسوس',
    nameEn: 'Lexus',
    models: [
      { slug: 'lexus-es', nameFa: 'لکسوس ای اس', nameEn: 'Lexus ES' },
      { slug: 'lexus-nx', nameFa: 'لکسوس ان ایکس', nameEn: 'Lexus NX' },
      { slug: 'lexus-rx', nameFa: 'لکسوس آر ایکس', nameEn: 'Lexus RX' },
      { slug: 'lexus-lx', nameFa: 'لکسوس ال ایکس', nameEn: 'Lexus LX' },
    ],
  },
  {
    slug: 'hyundai',
    nameFa: 'هیوندای',
    nameEn: 'Hyundai',
    models: [
      { slug: 'hyundai-getz', nameFa: 'گتز', nameEn: 'Getz' },
      { slug: 'hyundai-i20', nameFa: 'هیوندای آی ۲۰', nameEn: 'Hyundai i20' },
      { slug: 'hyundai-i30', nameFa: 'هیوندای آی ۳۰', nameEn: 'Hyundai i30' },
      { slug: 'hyundai-verna', nameFa: 'ورنا', nameEn: 'Verna' },
      { slug: 'hyundai-accent', nameFa: 'اکسنت', nameEn: 'Accent' },
      { slug: 'hyundai-elantra', nameFa: 'النترا', nameEn: 'Elantra' },
      { slug: 'hyundai-veloster', nameFa: 'ولوستر', nameEn: 'Veloster' },
      { slug: 'hyundai-sonata', nameFa: 'سوناتا', nameEn: 'Sonata' },
      { slug: 'hyundai-azera', nameFa: 'آزرا', nameEn: 'Azera' },
      { slug: 'hyundai-genesis', nameFa: 'جنسیس', nameEn: 'Genesis' },
      { slug: 'hyundai-tucson', nameFa: 'توسان', nameEn: 'Tucson' },
      { slug: 'hyundai-santa-fe', nameFa: 'سانتافه', nameEn: 'Santa Fe' },
      { slug: 'hyundai-veracruz', nameFa: 'وراکروز', nameEn: 'Veracruz' },
    ],
  },
  {
    // Rio was also assembled by Saipa.
    slug: 'kia',
    nameFa: 'کیا',
    nameEn: 'Kia',
    models: [
      { slug: 'kia-picanto', nameFa: 'پیکانتو', nameEn: 'Picanto' },
      { slug: 'kia-rio', nameFa: 'ریو', nameEn: 'Rio' },
      { slug: 'kia-cerato', nameFa: 'سراتو', nameEn: 'Cerato' },
      { slug: 'kia-optima', nameFa: 'اپتیما', nameEn: 'Optima' },
      { slug: 'kia-cadenza', nameFa: 'کادنزا', nameEn: 'Cadenza' },
      { slug: 'kia-sportage', nameFa: 'اسپورتیج', nameEn: 'Sportage' },
      { slug: 'kia-sorento', nameFa: 'سورنتو', nameEn: 'Sorento' },
      { slug: 'kia-mohave', nameFa: 'موهاوی', nameEn: 'Mohave' },
      { slug: 'kia-carnival', nameFa: 'کارنیوال', nameEn: 'Carnival' },
    ],
  },
  {
    // Junior is built by Zamyad (later badged Zamyad Z24) yet everyone calls it a Nissan;
    // Roniz was built by Pars Khodro.
    slug: 'nissan',
    nameFa: 'نیسان',
    nameEn: 'Nissan',
    models: [
      { slug: 'nissan-junior', nameFa: 'نیسان جونیور', nameEn: 'Nissan Junior (Zamyad Z24)' },
      { slug: 'nissan-tiida', nameFa: 'تیدا', nameEn: 'Tiida' },
      { slug: 'nissan-juke', nameFa: 'جوک', nameEn: 'Juke' },
      { slug: 'nissan-qashqai', nameFa: 'قشقایی', nameEn: 'Qashqai' },
      { slug: 'nissan-x-trail', nameFa: 'ایکس تریل', nameEn: 'X-Trail' },
      { slug: 'nissan-murano', nameFa: 'مورانو', nameEn: 'Murano' },
      { slug: 'nissan-teana', nameFa: 'تیانا', nameEn: 'Teana' },
      { slug: 'nissan-maxima', nameFa: 'ماکسیما', nameEn: 'Maxima' },
      { slug: 'nissan-roniz', nameFa: 'رونیز', nameEn: 'Roniz' },
      { slug: 'nissan-patrol', nameFa: 'پاترول', nameEn: 'Patrol' },
    ],
  },
  {
    // Mazda 2, 3, 323 and the pickup were assembled by Bahman.
    slug: 'mazda',
    nameFa: 'مزدا',
    nameEn: 'Mazda',
    models: [
      { slug: 'mazda-2', nameFa: 'مزدا ۲', nameEn: 'Mazda 2' },
      { slug: 'mazda-3', nameFa: 'مزدا ۳', nameEn: 'Mazda 3' },
      { slug: 'mazda-323', nameFa: 'مزدا ۳۲۳', nameEn: 'Mazda 323' },
      { slug: 'mazda-6', nameFa: 'مزدا ۶', nameEn: 'Mazda 6' },
      { slug: 'mazda-cx-5', nameFa: 'مزدا سی ایکس ۵', nameEn: 'Mazda CX-5' },
      { slug: 'mazda-pickup', nameFa: 'وانت مزدا', nameEn: 'Mazda Pickup (B-Series)' },
    ],
  },
  {
    slug: 'mitsubishi',
    nameFa: 'میتسوبیشی',
    nameEn: 'Mitsubishi',
    models: [
      { slug: 'mitsubishi-lancer', nameFa: 'لنسر', nameEn: 'Lancer' },
      { slug: 'mitsubishi-asx', nameFa: 'میتسوبیشی ای اس ایکس', nameEn: 'Mitsubishi ASX' },
      { slug: 'mitsubishi-outlander', nameFa: 'اوتلندر', nameEn: 'Outlander' },
      { slug: 'mitsubishi-pajero', nameFa: 'پاجرو', nameEn: 'Pajero' },
      { slug: 'mitsubishi-l200', nameFa: 'میتسوبیشی ال ۲۰۰', nameEn: 'Mitsubishi L200' },
    ],
  },
  {
    slug: 'honda',
    nameFa: 'هوندا',
    nameEn: 'Honda',
    models: [
      { slug: 'honda-civic', nameFa: 'سیویک', nameEn: 'Civic' },
      { slug: 'honda-accord', nameFa: 'آکورد', nameEn: 'Accord' },
      { slug: 'honda-cr-v', nameFa: 'هوندا سی آر وی', nameEn: 'Honda CR-V' },
    ],
  },
  {
    // Grand Vitara was assembled by Iran Khodro.
    slug: 'suzuki',
    nameFa: 'سوزوکی',
    nameEn: 'Suzuki',
    models: [
      { slug: 'suzuki-vitara', nameFa: 'ویتارا', nameEn: 'Vitara' },
      { slug: 'suzuki-grand-vitara', nameFa: 'گرند ویتارا', nameEn: 'Grand Vitara' },
      { slug: 'suzuki-kizashi', nameFa: 'کیزاشی', nameEn: 'Kizashi' },
    ],
  },
  {
    slug: 'volkswagen',
    nameFa: 'فولکس واگن',
    nameEn: 'Volkswagen',
    models: [
      { slug: 'volkswagen-gol', nameFa: 'فولکس گل', nameEn: 'Volkswagen Gol' },
      { slug: 'volkswagen-passat', nameFa: 'پاسات', nameEn: 'Passat' },
      { slug: 'volkswagen-tiguan', nameFa: 'تیگوان', nameEn: 'Tiguan' },
    ],
  },
  {
    slug: 'mercedes-benz',
    nameFa: 'مرسدس بنز',
    nameEn: 'Mercedes-Benz',
    models: [
      { slug: 'mercedes-benz-c-class', nameFa: 'بنز کلاس سی', nameEn: 'Mercedes-Benz C-Class' },
      { slug: 'mercedes-benz-e-class', nameFa: 'بنز کلاس ای', nameEn: 'Mercedes-Benz E-Class' },
      { slug: 'mercedes-benz-s-class', nameFa: 'بنز کلاس اس', nameEn: 'Mercedes-Benz S-Class' },
      { slug: 'mercedes-benz-glc', nameFa: 'بنز جی ال سی', nameEn: 'Mercedes-Benz GLC' },
      { slug: 'mercedes-benz-ml', nameFa: 'بنز ام ال', nameEn: 'Mercedes-Benz ML' },
    ],
  },
  {
    slug: 'bmw',
    nameFa: 'بی ام و',
    nameEn: 'BMW',
    models: [
      { slug: 'bmw-3-series', nameFa: 'بی ام و سری ۳', nameEn: 'BMW 3 Series' },
      { slug: 'bmw-5-series', nameFa: 'بی ام و سری ۵', nameEn: 'BMW 5 Series' },
      { slug: 'bmw-7-series', nameFa: 'بی ام و سری ۷', nameEn: 'BMW 7 Series' },
      { slug: 'bmw-x1', nameFa: 'بی ام و ایکس ۱', nameEn: 'BMW X1' },
      { slug: 'bmw-x3', nameFa: 'بی ام و ایکس ۳', nameEn: 'BMW X3' },
      { slug: 'bmw-x5', nameFa: 'بی ام و ایکس ۵', nameEn: 'BMW X5' },
    ],
  },
  {
    slug: 'ssangyong',
    nameFa: 'سانگ یانگ',
    nameEn: 'SsangYong',
    models: [
      { slug: 'ssangyong-tivoli', nameFa: 'تیوولی', nameEn: 'Tivoli' },
      { slug: 'ssangyong-korando', nameFa: 'کوراندو', nameEn: 'Korando' },
      { slug: 'ssangyong-kyron', nameFa: 'کایرون', nameEn: 'Kyron' },
      { slug: 'ssangyong-rexton', nameFa: 'رکستون', nameEn: 'Rexton' },
    ],
  },
  {
    slug: 'daewoo',
    nameFa: 'دوو',
    nameEn: 'Daewoo',
    models: [
      { slug: 'daewoo-matiz', nameFa: 'ماتیز', nameEn: 'Matiz' },
      { slug: 'daewoo-cielo', nameFa: 'سیلو', nameEn: 'Cielo' },
      { slug: 'daewoo-espero', nameFa: 'اسپرو', nameEn: 'Espero' },
    ],
  },
]
